/*
 * Exercises the recruitment form from its checks to the post and the return to the Me tab, with
 * the shop, the industry picker and the place chooser played by the fake app. fill() writes the
 * fields straight into the state, so a test can stop at any check; onLoad() is needed only where
 * the shop's id and album matter. Timers are faked because the tab changes some time after the
 * success toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeApp } from '../app/testing/fakeApp'
import { publishRecruitmentScreen } from './publishRecruitment'

const POST = 'api/user/insRecruitment'
const SHOP = 'api/user/getShopDetail'
const RECORD = {
  category_id: 2301,
  category_tow_id: 120,
  category_pid: 1300,
  category_name_str: '兼职零工日结兼职传单派发',
}

function open(
  shop: unknown = { code: 1, data: { html: { id: 7, shop_images: ['http://s/a.jpg', 'http://s/b.jpg'] } } },
) {
  const fake = fakeApp({ storage: { userId: 2, token: 'tk' } })
  fake.reply(SHOP, shop)
  return { fake, s: publishRecruitmentScreen(fake.app) }
}

/**
 * The order is that of the checks in getload(); the refusal cases rely on it, so a check that
 * moves must move here too.
 */
const FIELDS = [
  ['nuxname', '兼职零工日结兼职传单派发'],
  ['circil', '周末传单派发'],
  ['people', '张经理'],
  ['phone', '13800000001'],
  ['pricea', '100元/天'],
  ['conyname', '张记家政服务中心'],
  ['keyword', '周六日商圈派发传单'],
] as const

function fill(s: ReturnType<typeof publishRecruitmentScreen>, upTo: number) {
  for (const [key, value] of FIELDS.slice(0, upTo)) (s.state as Record<string, unknown>)[key] = value
  // The picker sets the industry's name and record together, so the record comes with the first
  // field.
  if (upTo >= 1) s.state.category_array = RECORD
}

describe('the recruitment form', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // With n fields filled, the first n checks pass and the next one speaks: 3 covers industry,
  // title and contact, so the phone is asked for.
  it.each([
    [0, '请选择招聘的行业'],
    [1, '请输入标题'],
    [2, '请填写联系人'],
    [3, '请输入电话'],
    [4, '请填写薪资范围'],
    [5, '请填写企业名称'],
    [6, '请输入招聘内容'],
  ])('with %i fields filled shows only "%s"', async (filled, toast) => {
    const { fake, s } = open()
    fill(s, filled)
    await s.getload()
    expect(fake.toasts).toEqual([toast])
    expect(fake.sent(POST)).toHaveLength(0)
  })

  it('shows the shop’s album and sends the post, without a location, in field order', async () => {
    const { fake, s } = open()
    fake.reply(POST, { code: 1, msg: '提交成功', data: { id: 9 } })
    // Loads the shop first, because the post takes shop_id and shop_image from what onLoad()
    // stored.
    await s.onLoad()
    expect(s.state.addImgLists).toEqual(['http://s/a.jpg', 'http://s/b.jpg'])
    fill(s, 7)
    await s.getload()
    const [req] = fake.sent(POST)
    // The keys are compared as a list because an object comparison ignores their order.
    expect(req.keys).toEqual([
      'user_id',
      'shop_id',
      'category_id',
      'category_tow_id',
      'category_pid',
      'name',
      'mobile',
      'nickname',
      'address_detail',
      'contents',
      'shop_image',
      'shop_name',
      'range',
    ])
    expect(req.data).toMatchObject({
      user_id: '2',
      shop_id: 7,
      category_id: 2301,
      category_tow_id: 120,
      category_pid: 1300,
      address_detail: '',
      shop_image: 'http://s/a.jpg,http://s/b.jpg',
      range: '100元/天',
    })
    expect(fake.toasts).toEqual(['提交成功'])
    // The switch is scheduled once the server has accepted the post, so the clock has to move by
    // the full delay before it shows in navs.
    vi.advanceTimersByTime(1200)
    expect(fake.navs).toEqual([{ op: 'switchTab', url: 'pages/tabbar/tab-4/tab-4' }])
  })

  it('sends the shop empty when the user has none, and shows why the server refuses', async () => {
    // With a refused shop, onLoad() stops early and leaves id and album empty. The form still
    // sends the post and leaves the decision to the server.
    const { fake, s } = open({ code: 0, msg: '暂无店铺' })
    fake.reply(POST, { code: 0, msg: '请先完成商家认证，再发布招聘' })
    await s.onLoad()
    fill(s, 7)
    await s.getload()
    expect(fake.sent(POST)[0].data).toMatchObject({ shop_id: '', shop_image: '' })
    expect(fake.toasts).toEqual(['请先完成商家认证，再发布招聘'])
    // Goes past the 1200 ms delay to prove that a refusal schedules no tab change at all.
    vi.advanceTimersByTime(2000)
    expect(fake.navs).toEqual([])
    expect(s.state.keyword).toBe('周六日商圈派发传单')
  })

  it('publishes once however often 发布 is tapped', async () => {
    const { fake, s } = open()
    fake.reply(POST, { code: 1 })
    fill(s, 7)
    // Two taps overlap and a third follows the success; the form stays closed after an accepted
    // post, so neither extra tap sends anything.
    await Promise.all([s.getload(), s.getload()])
    await s.getload()
    expect(fake.sent(POST)).toHaveLength(1)
  })

  it('takes the picker’s JSON texts, and stops at the industry when it saved nothing', async () => {
    const { fake, s } = open()
    // The call stays pending until the picker's result is delivered, so it must not be awaited
    // before that.
    const picking = s.industry()
    fake.deliverResult({ id: JSON.stringify(RECORD), name: JSON.stringify(RECORD.category_name_str) })
    await picking
    expect(s.state).toMatchObject({ nuxname: RECORD.category_name_str, category_array: RECORD })
    const empty = s.industry()
    // These are JSON texts of an empty string: they parse without error, but yield no record, so
    // an earlier choice is cleared rather than kept.
    fake.deliverResult({ id: '""', name: '""' })
    await empty
    expect(s.state).toMatchObject({ nuxname: '', category_array: '' })
    await s.getload()
    expect(fake.toasts).toEqual(['请选择招聘的行业'])
  })

  it('takes the address of the chosen place, and keeps the old one when none comes back', async () => {
    const { fake, s } = open()
    const choosing = s.chooseMap()
    expect(fake.navs.at(-1)).toEqual({ op: '$navigateTo', url: 'pagesC/mepush/location', query: undefined })
    fake.deliverResult({
      name: '人民路10号',
      address: '邯郸市丛台区人民路10号',
      latitude: 36.6,
      longitude: 114.5,
    })
    await choosing
    expect(s.state.address).toBe('邯郸市丛台区人民路10号')
    const again = s.chooseMap()
    // Only a non-empty address replaces the old one; the place's name is not used in its stead.
    fake.deliverResult({ name: 'x', address: '' })
    await again
    expect(s.state.address).toBe('邯郸市丛台区人民路10号')
  })
})
