// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakeApp, settle } from '../app/testing/fakeApp'
import { pickedFile, uploadReply } from '../app/testing/pictures'
import { routes } from '../app/pages'
import PictureGrid from '../common/PictureGrid.vue'
import { APPLIED_DELAY_MS, changeNotice, shopFormScreen, type ShopFormKind } from './shopForm'

/**
 * These paths serve twice: they key the replies queued on the fake app and pick out the requests
 * it recorded.
 */
const APPLY = 'api/user/shopapply'
const WXCODE = 'api/user/changewxcode'
const SHOP = 'api/user/getShopDetail'
const PROFILE = 'api/user/userInfo'
const UPLOAD = 'api/common/upload'

const KINDS: ShopFormKind[] = ['apply', 'modify']

const file = pickedFile
const stored = (n: number) => uploadReply(n, 'png')
/**
 * Numbering starts at 1, so urls(2) ends in shop/1.svg and shop/2.svg.
 */
const urls = (n: number) => Array.from({ length: n }, (_, i) => `http://s/static/demo/shop/${i + 1}.svg`)

const CLEANING = {
  category_id: 1101,
  category_pid: 110,
  category_tow_id: 110,
  category_name_str: '家政服务日常保洁开荒保洁',
}
const REPAIR = {
  category_id: 2201,
  category_pid: 220,
  category_tow_id: 220,
  category_name_str: '维修服务家电维修空调维修',
}
/**
 * A loaded record carries its label under category_name_str_name too. The second record in
 * shopReply changes that label and the id but keeps the old category_name_str, so a form reading
 * the wrong field would show 空调维修 twice.
 */
const LOADED = { ...REPAIR, category_name_str_name: REPAIR.category_name_str }

/**
 * The first argument sets how many album pictures the shop holds; extra is spread last, so it
 * overrides the defaults above it.
 */
function shopReply(pictures = 2, extra: Record<string, unknown> = {}) {
  return {
    code: 1,
    msg: 'ok',
    data: {
      html: {
        id: 7,
        shop_name: '张记家政服务中心',
        shop_mobile: '0310-5550001',
        address_detail: '邯郸市丛台区人民路1号',
        shop_images: urls(pictures),
        shop_yyzz: 'http://s/static/demo/shopbg/1.svg',
        shop_js: '十年老店',
        status: 1,
        ...extra,
      },
      categoryData_key: [
        LOADED,
        { ...LOADED, category_id: 2202, category_name_str_name: '维修服务家电维修冰箱维修' },
      ],
      pacData_key: [],
    },
  }
}

/**
 * The default null application info stands for a profile with no pending or refused change, for
 * which changeNotice gives an empty string.
 */
const profileReply = (wxcode: string, shop_applyinfo: unknown = null) => ({
  code: 1,
  msg: 'ok',
  data: { userinfo: { id: 20, wxcode }, item: {}, shopinfo: { id: 7 }, shop_applyinfo },
})

/**
 * Replies are queued before onLoad, because the modify form sends its requests there. Uploads are
 * answered in sequence, so the nth uploaded picture of a test becomes uploads/n.png. The stored
 * user id is the number 20, yet requests are expected to carry the string "20".
 */
async function open(kind: ShopFormKind, replies: { shop?: unknown; profile?: unknown } = {}) {
  const fake = fakeApp({ storage: { userId: 20, token: 'tk', wzlat: 36.6, wzlon: 114.5 } })
  fake.reply(SHOP, replies.shop ?? shopReply())
  fake.reply(PROFILE, replies.profile ?? profileReply('zhangji_wx'))
  fake.reply(WXCODE, { code: 1, msg: '修改成功' })
  fake.reply(APPLY, { code: 1, msg: '提交审核成功', data: { id: 9 } })
  fake.reply(UPLOAD, stored(1), stored(2), stored(3), stored(4), stored(5), stored(6), stored(7), stored(8))
  const s = shopFormScreen(fake.app, kind)
  await s.onLoad()
  return { fake, s }
}

/** Picks and uploads `n` pictures into the album (or the background) through the form's handler. */
async function addPictures(
  fake: Awaited<ReturnType<typeof open>>['fake'],
  add: () => Promise<void>,
  n: number,
) {
  fake.state.picked = Array.from({ length: n }, (_, i) => file(i + 1))
  await add()
}

/** A form with every field filled as a user would. */
async function filled(kind: ShopFormKind) {
  // A refused shop reply and a blank WeChat id make the modify form start as empty as the apply
  // form, so the same steps fill both kinds.
  const opened = await open(kind, {
    shop: { code: 0, msg: '暂无店铺' },
    profile: profileReply(''),
  })
  const { fake, s } = opened
  s.state.yard_title = '丛台区便民家政'
  s.state.phone = '0310-1234567'
  s.state.wxcode = 'bianmin_wx'
  // The pick stays pending until the picker's result is delivered. Awaiting it before
  // deliverResult would hang the test. The result holds two JSON strings, the records and their
  // labels, in matching order.
  const picking = s.industry()
  fake.deliverResult({ id: JSON.stringify([CLEANING]), name: JSON.stringify([CLEANING.category_name_str]) })
  await picking
  s.state.address = '河北省邯郸市丛台区人民东路88号'
  // The order of uploads matters: the album takes replies 1 and 2 and the background takes 3, and
  // the payload test expects exactly those addresses.
  await addPictures(fake, () => s.ChooseImage(), 2)
  s.state.introduction = '家庭保洁上门服务'
  await addPictures(fake, () => s.ChooseImagea(), 1)
  return opened
}

// The form moves on after a delay, so the tests advance a fake clock by hand instead of waiting.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe.each(KINDS)('the %s form’s checks', (kind) => {
  // The rows follow the order in which the form checks its fields; the test below depends on that.
  // Each row holds a name for the title, a step that empties the field and the expected toast. The
  // album row deletes index 0 twice because the filled form has two pictures and the second moves
  // into the first place.
  const clear: [string, (s: ReturnType<typeof shopFormScreen>) => void, string][] = [
    ['the shop name', (s) => (s.state.yard_title = ''), '请填写店铺名称'],
    ['the phone', (s) => (s.state.phone = ''), '请填写手机号'],
    ['the WeChat id', (s) => (s.state.wxcode = ''), '请填写商家微信号'],
    ['the industries', (s) => s.deletea(0), '请选择从事行业'],
    ['the address', (s) => (s.state.address = ''), '请填写详细地址'],
    ['the album', (s) => (s.deletImg(0), s.deletImg(0)), '请上传至少一张商家相册'],
    ['the introduction', (s) => (s.state.introduction = ''), '请填写商家介绍'],
    ['the background picture', (s) => s.deletImga(0), '请上传店铺背景图'],
  ]

  it.each(clear.map((c, i) => [c[0], i] as const))(
    'stops at %s when it and every later field are empty, sending nothing',
    async (_name, index) => {
      const { fake, s } = await filled(kind)
      // empties this field and all after it: the first failing check is this one's
      for (const [, empty] of clear.slice(index)) empty(s)
      await s.busbtn()
      expect(fake.toasts.at(-1)).toBe(clear[index][2])
      expect(fake.sent(APPLY)).toEqual([])
      // The WeChat id has a request of its own, so this shows that the checks run before either
      // request is sent.
      expect(fake.sent(WXCODE)).toEqual([])
    },
  )

  it('shows only 请填写店铺名称 for an empty form', async () => {
    const { fake, s } = await open(kind, {
      shop: { code: 0, msg: '暂无店铺' },
      profile: { code: 0, msg: '' },
    })
    await s.busbtn()
    // Comparing the whole toast list proves that checking stops at the first failure instead of
    // reporting each empty field.
    expect(fake.toasts).toEqual(['请填写店铺名称'])
  })
})

describe('sending an application', () => {
  it('sends the WeChat id without waiting for it, then the application with its fields in order', async () => {
    const { fake, s } = await filled('apply')
    // the WeChat id update never answers: the application goes out regardless
    fake.reply(WXCODE, new Promise(() => {}))
    await s.busbtn()
    expect(fake.sent(WXCODE)[0].data).toEqual({ wxcode: 'bianmin_wx', id: '20' })
    const [sent] = fake.sent(APPLY)
    // Object equality ignores key order, so the order of the fields is compared separately from
    // their values.
    expect(sent.keys).toEqual([
      'shop_name',
      'shop_mobile',
      'cityid',
      'area_array',
      'category_array',
      'areaid',
      'address',
      'address_detail',
      'shop_images',
      'shop_yyzz',
      'shop_js',
      'lon',
      'lat',
      'user_id',
    ])
    // The typed address goes out under both address and address_detail, pictures are joined with
    // commas, and industries travel as one JSON string. The coordinates come from the stored wzlon
    // and wzlat, and the area fields are sent blank.
    expect(sent.data).toEqual({
      shop_name: '丛台区便民家政',
      shop_mobile: '0310-1234567',
      cityid: '',
      area_array: '',
      category_array: JSON.stringify([CLEANING]),
      areaid: '',
      address: '河北省邯郸市丛台区人民东路88号',
      address_detail: '河北省邯郸市丛台区人民东路88号',
      shop_images: 'http://s/uploads/1.png,http://s/uploads/2.png',
      shop_yyzz: 'http://s/uploads/3.png',
      shop_js: '家庭保洁上门服务',
      lon: 114.5,
      lat: 36.6,
      user_id: '20',
    })
  })

  it.each([
    ['apply', 1500, { op: 'navigateTo', url: routes.payCertification, query: undefined }],
    ['modify', 1200, { op: 'switchTab', url: routes.me }],
  ] as const)('the %s form goes on %i ms after 提交审核成功', async (kind, delay, nav) => {
    const { fake, s } = await filled(kind)
    await s.busbtn()
    expect(fake.toasts.at(-1)).toBe('提交审核成功')
    // Stopping one millisecond short pins the delay exactly: at 1499 ms the apply form has not
    // moved, at 1500 ms it has. The filter drops the industry picker's navigation, which filling
    // the form already recorded.
    vi.advanceTimersByTime(delay - 1)
    expect(fake.navs.filter((n) => n.op !== '$navigateTo')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.navs.at(-1)).toEqual(nav)
  })

  it('shows the server’s refusal and keeps every entry', async () => {
    const { fake, s } = await filled('apply')
    fake.reply(APPLY, { code: 0, msg: '您的入驻申请正在审核中，请耐心等待' })
    // The state is a live object, so it is frozen as text here; comparing the object with itself
    // later would prove nothing.
    const before = JSON.stringify(s.state)
    await s.busbtn()
    expect(fake.toasts.at(-1)).toBe('您的入驻申请正在审核中，请耐心等待')
    expect(JSON.stringify(s.state)).toBe(before)
    // Five seconds is longer than either form's delay, so a navigation wrongly scheduled after a
    // refusal would show up.
    vi.advanceTimersByTime(5000)
    expect(fake.navs.filter((n) => n.op !== '$navigateTo')).toEqual([])
  })

  it('sends once while a submission is under way, and again from under the payment page', async () => {
    const { fake, s } = await filled('apply')
    // Keeping the promise's resolver lets the test hold the first submission open while it taps
    // again. That first call must not be awaited until the answer has been given.
    let answer: (v: unknown) => void = () => {}
    fake.reply(APPLY, new Promise((r) => (answer = r)))
    const first = s.busbtn()
    await s.busbtn()
    expect(fake.sent(APPLY)).toHaveLength(1)
    answer({ code: 1, msg: '提交审核成功', data: { id: 9 } })
    await first
    // This runs the delayed navigation to the payment page. The form is still alive beneath it and
    // must accept another submission, which brings the total to two.
    vi.advanceTimersByTime(APPLIED_DELAY_MS)
    fake.reply(APPLY, { code: 1, msg: '提交审核成功', data: { id: 9 } })
    await s.busbtn()
    expect(fake.sent(APPLY)).toHaveLength(2)
  })
})

describe('industries', () => {
  it('a new pick replaces earlier choices; saving none leaves the form at 请选择从事行业', async () => {
    const { fake, s } = await filled('apply')
    const pick = s.industry()
    expect(fake.navs.at(-1)).toMatchObject({ op: '$navigateTo', url: routes.industryPicker })
    // An empty selection is still a result and clears the choice, unlike the undefined result in
    // the next test, which means that nothing was picked.
    fake.deliverResult({ id: '[]', name: '[]' })
    await pick
    expect(s.state.nuxname).toEqual([])
    await s.busbtn()
    expect(fake.toasts.at(-1)).toBe('请选择从事行业')
  })

  it('leaving the picker with the back arrow keeps the choice', async () => {
    const { fake, s } = await filled('apply')
    const pick = s.industry()
    fake.deliverResult(undefined)
    await pick
    expect(s.state.category_array).toEqual([CLEANING])
  })

  it('deleting the first of two picked industries removes it from the lines and from what is sent', async () => {
    const { fake, s } = await filled('apply')
    const pick = s.industry()
    fake.deliverResult({
      id: JSON.stringify([CLEANING, REPAIR]),
      name: JSON.stringify([CLEANING.category_name_str, REPAIR.category_name_str]),
    })
    await pick
    // The labels and the records are separate lists matched by index. The test checks the visible
    // lines and the sent JSON, because removing from only one list would submit an industry the
    // user no longer sees.
    s.deletea(0)
    expect(s.state.nuxname.map(s.industryLabel)).toEqual([REPAIR.category_name_str])
    await s.busbtn()
    expect(JSON.parse(String(fake.sent(APPLY)[0].data!.category_array))).toEqual([REPAIR])
  })

  it('the modify form shows the loaded records by name and a deletion takes one entry out of both', async () => {
    const { fake, s } = await open('modify')
    expect(s.state.nuxname.map(s.industryLabel)).toEqual([
      '维修服务家电维修空调维修',
      '维修服务家电维修冰箱维修',
    ])
    s.deletea(0)
    expect(s.state.nuxname).toHaveLength(1)
    await s.busbtn()
    const sent = JSON.parse(String(fake.sent(APPLY)[0].data!.category_array))
    // loaded records go back exactly as they came
    expect(sent).toEqual([
      { ...LOADED, category_id: 2202, category_name_str_name: '维修服务家电维修冰箱维修' },
    ])
  })
})

describe('pictures', () => {
  it('with 5 loaded the album offers at most 3 more; with 8 it takes none', async () => {
    const five = await open('modify', { shop: shopReply(5) })
    // The spy still calls through to the fake device, so the pick goes on as usual while its
    // arguments are recorded.
    const pick = vi.spyOn(five.fake.app.device, 'pickImages')
    await addPictures(five.fake, () => five.s.ChooseImage(), 5)
    // The limit is 8 and 5 are held, so 3 may be asked for. The fake has 5 files ready, yet the
    // album must end at 8.
    expect(pick).toHaveBeenCalledWith({ count: 3, compressed: true })
    expect(five.s.state.addImgLists).toHaveLength(8)
    expect(five.s.canAddAlbum).toBe(false)

    const eight = await open('modify', { shop: shopReply(8) })
    expect(eight.s.canAddAlbum).toBe(false)
    await eight.s.ChooseImage()
    expect(eight.fake.toasts.at(-1)).toBe('最多只能上传8张图片')
  })

  it.each([
    [5, true],
    [8, false],
  ])('the album grid with %i pictures shows the add tile: %s', (n, shown) => {
    // The grid is mounted alone with its Vant parts stubbed, since only the presence of the add
    // tile matters here.
    const w = mount(PictureGrid, {
      props: { pictures: urls(n), limit: 8 },
      global: { stubs: { 'van-image': true, 'van-icon': true } },
    })
    expect(w.find('[data-test=picture-add]').exists()).toBe(shown)
  })

  it('a held background hides its add tile until it is deleted', async () => {
    const { fake, s } = await open('modify')
    expect(s.state.addImgListsa).toEqual(['http://s/static/demo/shopbg/1.svg'])
    expect(s.canAddBackground).toBe(false)
    await s.ChooseImagea()
    expect(fake.toasts.at(-1)).toBe('最多只能上传1张图片')
    // Deleting the one background frees the only place, so the next upload is accepted and
    // replaces the loaded address.
    s.deletImga(0)
    expect(s.canAddBackground).toBe(true)
    await addPictures(fake, () => s.ChooseImagea(), 1)
    expect(s.state.addImgListsa).toEqual(['http://s/uploads/1.png'])
  })

  it('deleting a loaded album picture removes it from what is sent', async () => {
    const { fake, s } = await open('modify', { shop: shopReply(3) })
    s.deletImg(1)
    await s.busbtn()
    // Index 1 of three is removed, so the first and third addresses remain, joined in their
    // original order.
    expect(fake.sent(APPLY)[0].data!.shop_images).toBe([urls(3)[0], urls(3)[2]].join(','))
  })
})

describe('the modify form', () => {
  it('fills every field from the shop and the profile, whichever answers first', async () => {
    const fake = fakeApp({ storage: { userId: 20 } })
    // The shop's answer is held back so that the profile lands first. The WeChat id must already
    // show then, and the late shop reply must not wipe it.
    let shop: (v: unknown) => void = () => {}
    fake.reply(SHOP, new Promise((r) => (shop = r)))
    fake.reply(PROFILE, profileReply('zhangji_wx'))
    const s = shopFormScreen(fake.app, 'modify')
    const loading = s.onLoad()
    await settle()
    expect(s.state.wxcode).toBe('zhangji_wx')
    shop(shopReply())
    await loading
    expect(fake.sent(SHOP)[0].data).toEqual({ user_id: '20' })
    expect(s.state).toMatchObject({
      yard_title: '张记家政服务中心',
      phone: '0310-5550001',
      address: '邯郸市丛台区人民路1号',
      introduction: '十年老店',
      addImgLists: urls(2),
    })
  })

  it('still needs a WeChat id when the profile has none', async () => {
    const { fake, s } = await open('modify', { profile: profileReply('') })
    await s.busbtn()
    // A single toast about the WeChat id also shows that the loaded shop name and phone passed the
    // checks before it.
    expect(fake.toasts).toEqual(['请填写商家微信号'])
  })

  it('stays empty and works as a new form when the shop does not answer code 1', async () => {
    const { s } = await open('modify', { shop: { code: 0, msg: '暂无店铺' } })
    expect(s.state).toMatchObject({ yard_title: '', addImgLists: [], addImgListsa: [], nuxname: [] })
    expect(s.canAddAlbum).toBe(true)
  })

  it('says when the last change waits for review or was refused', async () => {
    // Status 2 gives the refusal with its reason, 0 says the change is under review, and 1 or no
    // application gives no notice.
    const { s } = await open('modify', {
      profile: profileReply('wx', { status: 2, refuse_reason: '图片模糊' }),
    })
    expect(s.state.notice).toBe('审核未通过：图片模糊')
    expect(changeNotice({ status: 0 })).toContain('正在审核中')
    expect(changeNotice({ status: 1 })).toBe('')
    expect(changeNotice(null)).toBe('')
  })

  it('the new form loads nothing and opens 入驻须知', async () => {
    const { fake, s } = await open('apply')
    // The helper queues shop and profile replies for this kind too, so an empty request list shows
    // that the form itself asked for nothing.
    expect(fake.requests).toEqual([])
    s.entry()
    expect(fake.navs).toEqual([{ op: 'navigateTo', url: routes.entryNotice, query: undefined }])
  })
})

describe('the map row', () => {
  it.each([
    [
      'a place with an address',
      { name: '万达广场', address: '邯郸市丛台区人民路', latitude: 1, longitude: 2 },
      '邯郸市丛台区人民路',
    ],
    ['a place without an address', { name: '某处', address: '', latitude: 1, longitude: 2 }, '旧地址'],
    ['a cancelled choice', undefined, '旧地址'],
  ])('takes %s', async (_name, result, address) => {
    const { fake, s } = await open('apply')
    // Starting from a known old address makes the fallback visible: a place with a blank address
    // and a cancelled choice must both leave it as it was.
    s.state.address = '旧地址'
    const choosing = s.chooseMap()
    expect(fake.navs.at(-1)).toMatchObject({ op: '$navigateTo', url: routes.placePicker })
    // The picker's navigation is checked while the choice is still pending; only this delivery
    // lets the awaited call finish.
    fake.deliverResult(result)
    await choosing
    expect(s.state.address).toBe(address)
  })
})
