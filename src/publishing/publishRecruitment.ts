// The recruitment form (`pagesC/mepush/zhiye`): a certified merchant's post for their shop, filed
// under one industry and shown with the shop's album. The server takes it only for the acting
// user's own certified shop and says why when it does not.
import { reactive } from 'vue'
import { isOk, merchant, publishing } from '../../contract'
import type { AppContext } from '../app/context'
import { routes } from '../app/pages'
import { passes } from '../common/checks'
import { formDraft } from '../common/drafts'
import { parseJson } from '../common/json'
import { request } from '../common/request'
import { currentUserId } from '../common/session'
import { submitOnce } from '../common/submitOnce'
import { afterPublish } from './published'
import type { IndustryRecord } from './industryPicker'
import type { PlaceResult } from './placePicker'

export { PUBLISHED_DELAY_MS } from './published'

/**
 * `onLoad` opens the draft and fetches the shop, the two pickers write their results into `state`,
 * and `getload` checks and sends what is there. `shopid` and `addImgLists` are filled by `onLoad`
 * alone, so they are empty until its reply is in.
 */
export function publishRecruitmentScreen(app: AppContext) {
  const state = reactive({
    nuxname: '',
    category_array: '' as IndustryRecord | '',
    circil: '',
    people: '',
    phone: '',
    pricea: '',
    conyname: '',
    address: '',
    keyword: '',
    addImgLists: [] as string[],
    shopid: '' as number | string,
  })
  const submit = submitOnce()
  // the album and the shop come with the shop: not typed
  const draft = formDraft(app, () => 'publishRecruitment', state, [
    'nuxname',
    'category_array',
    'circil',
    'people',
    'phone',
    'pricea',
    'conyname',
    'address',
    'keyword',
  ])

  return {
    state,
    async onLoad() {
      // Not awaited, so the shop request does not wait for the draft. The draft's fields and the
      // two set below do not overlap, so either may finish first.
      void draft.open()
      const reply = await request(app, merchant.getShopDetail, { user_id: currentUserId(app) })
      // A refused reply counts as no shop: the id stays '' and the album empty, and the form
      // remains open for typing.
      const shop = isOk(reply) ? reply?.data?.html : undefined
      if (!shop) return
      // Only an array is taken over, because `getload` calls `join` on the album.
      if (Array.isArray(shop.shop_images)) state.addImgLists = shop.shop_images
      state.shopid = shop.id ?? ''
    },
    onUnload() {
      draft.close()
    },
    back: () => app.nav.navigateBack(1),
    /** "发布到": the recruitment industry picker */
    async industry() {
      const result = (await app.nav.$navigateTo({ url: routes.recruitmentIndustry })) as
        { id?: unknown; name?: unknown } | undefined
      // Leaving the picker without a choice keeps the industry chosen before.
      if (!result) return
      // Both values arrive as JSON text, and `id` carries the whole industry record, not a bare
      // id. A name that does not parse to a string becomes '', which the first check in `getload`
      // then reports as no industry chosen.
      const name = parseJson<unknown>(result.name, '')
      const record = parseJson<unknown>(result.id, '')
      state.nuxname = typeof name === 'string' ? name : ''
      // `typeof null` is 'object' too, hence the extra test of `record` itself.
      state.category_array = record && typeof record === 'object' ? (record as IndustryRecord) : ''
    },
    /** "所在位置": our map location chooser */
    async chooseMap() {
      const place = (await app.nav.$navigateTo({ url: routes.placePicker })) as PlaceResult | undefined
      // Only the address is used; the place's name and coordinates are not sent. An empty address
      // leaves the field as it was.
      if (place && typeof place.address === 'string' && place.address) state.address = place.address
    },
    get busy() {
      return submit.busy
    },
    getload() {
      return submit.run(async () => {
        // The comparisons are with '' exactly, so a field of blanks counts as filled. The address
        // may stay empty.
        const ok = passes(app, [
          [state.nuxname === '', '请选择招聘的行业'],
          [state.circil === '', '请输入标题'],
          [state.people === '', '请填写联系人'],
          [state.phone === '', '请输入电话'],
          [state.pricea === '', '请填写薪资范围'],
          [state.conyname === '', '请填写企业名称'],
          [state.keyword === '', '请输入招聘内容'],
        ])
        if (!ok) return false
        // Turns '' into null, so that the three category ids below can be read with `?.` and fall
        // back to ''.
        const industry = state.category_array || null
        const reply = await request(app, publishing.insRecruitment, {
          user_id: currentUserId(app),
          shop_id: state.shopid,
          category_id: industry?.category_id ?? '',
          category_tow_id: industry?.category_tow_id ?? '',
          category_pid: industry?.category_pid ?? '',
          name: state.circil,
          mobile: state.phone,
          nickname: state.people,
          address_detail: state.address,
          contents: state.keyword,
          shop_image: state.addImgLists.join(','),
          shop_name: state.conyname,
          range: state.pricea,
        })
        return afterPublish(app, reply, draft)
      })
    },
  }
}
