/*
 * Runs three forms through the life of a draft: filled in, failed to send, closed, reopened in a
 * new app, restored and finally sent. A table supplies what differs between the forms, so one test
 * body serves them all. The two app instances share nothing but the stored drafts text, which is
 * what carries the fields across. A separate case covers the shop change form, where fields filled
 * by loading must not count as typing.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { fakeApp, settle } from '../app/testing/fakeApp'
import { DRAFT_QUESTION } from '../common/drafts'
import { shopFormScreen } from '../merchant/shopForm'
import { publishRecruitmentScreen } from './publishRecruitment'
import { publishServiceScreen } from './publishService'

/**
 * The forms keep a picture in two shapes: the whole object in the jihe lists and the fullurl alone
 * in the addImg lists, so the rows below build both from the same number.
 */
const picture = (n: number) => ({ url: `/uploads/${n}.jpg`, fullurl: `http://s/uploads/${n}.jpg` })

interface FormCase {
  make: (app: ReturnType<typeof fakeApp>['app']) => any
  send: (s: any) => Promise<unknown>
  path: string
  /**
   * Serves twice: assigned to the state as the user's input, and compared with the restored state
   * afterwards.
   */
  typed: Record<string, unknown>
}

// every field a user fills, so the form passes its own checks and the send goes out
const FORMS: [string, FormCase][] = [
  [
    'publish',
    {
      make: publishServiceScreen,
      send: (s) => s.getload(),
      path: 'api/user/fbService',
      typed: {
        fbname: '家政服务/日常保洁/',
        fbid: 12,
        keyword: '新房开荒保洁',
        imgLists: ['blob:local/1'],
        jiheLists: [picture(1)],
        addImgLists: [picture(1).fullurl],
        cityname: '河北省邯郸市丛台区',
        pricea: '80',
        addclassa: 1,
        unit: '/次',
      },
    },
  ],
  [
    'recruitment',
    {
      make: publishRecruitmentScreen,
      send: (s) => s.getload(),
      path: 'api/user/insRecruitment',
      typed: {
        nuxname: '餐饮/厨师',
        category_array: { category_id: 3, category_tow_id: 4, category_pid: 1 },
        circil: '招厨师',
        people: '王先生',
        phone: '13800000001',
        pricea: '5000-8000',
        conyname: '洁家餐饮',
        address: '邯郸市丛台区',
        keyword: '包吃住',
      },
    },
  ],
  [
    'merchant',
    {
      // Wrapped because this screen also takes a mode; the case for 'modify' is tested separately
      // below.
      make: (app) => shopFormScreen(app, 'apply'),
      send: (s) => s.busbtn(),
      path: 'api/user/shopapply',
      typed: {
        yard_title: '洁家保洁',
        phone: '13800000001',
        wxcode: 'jiejia',
        nuxname: ['家政服务'],
        category_array: [{ category_id: 1 }],
        address: '邯郸市丛台区',
        imgLists: ['blob:local/1'],
        jiheLists: [picture(1)],
        addImgLists: [picture(1).fullurl],
        introduction: '十年老店',
        imgListsa: ['blob:local/2'],
        jiheListsa: [picture(2)],
        addImgListsa: [picture(2).fullurl],
      },
    },
  ],
]

/**
 * Narrows the state to the typed keys, so fields the screen fills by itself do not disturb the
 * comparison.
 */
const fieldsOf = (state: Record<string, unknown>, typed: Record<string, unknown>) =>
  Object.fromEntries(Object.keys(typed).map((k) => [k, state[k]]))

describe('form drafts', () => {
  it.each(FORMS)(
    'keeps the %s form across a failed send and a restart, offers it back and forgets it once sent',
    async (_, form) => {
      const fake = fakeApp({ storage: { userId: 20, token: 'tk' } })
      fake.reply('api/user/serviceUnit', { code: 1, data: { html: { 1: '元', 2: '/次' } } })
      const s = form.make(fake.app)
      await s.onLoad({})
      // Cloned because the rows hold nested arrays and objects: a form changing its own state
      // would otherwise change the expected values too, and the later comparison would prove
      // nothing.
      Object.assign(s.state, structuredClone(form.typed))
      // Vue runs watchers after the current tick, so the change has to be flushed before the send.
      await nextTick()
      fake.reply(form.path, new Error('offline'))
      await form.send(s)
      // One request on record shows that the form passed its own checks and that the failure came
      // from the network, not from a missing field.
      expect(fake.sent(form.path)).toHaveLength(1)
      s.onUnload()

      // A new fake app stands in for the restart. It receives the login and the drafts text and
      // nothing else, so restored fields can only come from storage.
      const again = fakeApp({ storage: { userId: 20, token: 'tk', drafts: fake.storage.get('drafts') } })
      again.reply('api/user/serviceUnit', { code: 1, data: { html: { 1: '元', 2: '/次' } } })
      again.reply(form.path, { code: 1, msg: 'ok', data: { id: 1 } })
      again.reply('api/user/changewxcode', { code: 1 })
      const t = form.make(again.app)
      await t.onLoad({})
      // Exactly one question is expected. No answer is set here, so the restoring below relies on
      // the fake's default answer being yes.
      expect(again.modals.map((m) => m.content)).toEqual([DRAFT_QUESTION])
      expect(fieldsOf(t.state, form.typed)).toEqual(form.typed)
      await form.send(t)
      await settle()
      expect(again.sent(form.path)).toHaveLength(1)
      // A forgotten draft leaves an empty text under the key, not a missing key.
      expect(again.storage.get('drafts')).toBe('')
    },
  )

  it('takes the shop as loaded as the change form blank: opening it and leaving makes no draft', async () => {
    // No drafts are stored beforehand, so a question or a draft at the end could only come from
    // this one visit.
    const fake = fakeApp({ storage: { userId: 20 } })
    fake.reply('api/user/getShopDetail', {
      code: 1,
      data: { html: { id: 4, shop_name: '洁家保洁', shop_mobile: '138', shop_images: ['http://s/1.jpg'] } },
    })
    fake.reply('api/user/userInfo', { code: 1, data: { userinfo: { wxcode: 'jiejia' } } })
    const s = shopFormScreen(fake.app, 'modify')
    await s.onLoad()
    await nextTick()
    s.onUnload()
    // Shows that the loading did fill the form; without it, the missing draft could simply mean
    // that nothing had been loaded.
    expect(s.state.yard_title).toBe('洁家保洁')
    expect(fake.storage.get('drafts')).toBe('')
    expect(fake.modals).toEqual([])
  })
})
