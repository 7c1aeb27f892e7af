// The two certification forms: the new application (`pagesB/authentication/merchant`) and a
// certified merchant's change (`pagesB/authentication/xgmant`, which loads the shop first). Same
// fields, same checks, same request; they differ in their title, the "入驻须知" link, what they load
// and where they go after "提交审核成功".
import { reactive } from 'vue'
import {
  APPLICATION_IN_REVIEW,
  APPLICATION_REFUSED,
  common,
  isOk,
  merchant,
  personal,
  type ApplicationIndustry,
  type ShopApplyInfo,
  type ShopIndustryRecord,
} from '../../contract'
import type { AppContext } from '../app/context'
import { routes } from '../app/pages'
import { passes, type Check } from '../common/checks'
import { formDraft } from '../common/drafts'
import { parseJson } from '../common/json'
import { positionOrDefault } from '../common/position'
import { request, toastMsg } from '../common/request'
import { currentUserId } from '../common/session'
import { submitOnce } from '../common/submitOnce'
import { chooseImages, pictureGroup } from '../common/upload'
import type { PlaceResult } from '../publishing/placePicker'

export type ShopFormKind = 'apply' | 'modify'

export const ALBUM_LIMIT = 8
export const BACKGROUND_LIMIT = 1
export const SUBMITTED_TOAST = '提交审核成功'
/** the new application opens the fee payment this long after its toast */
export const APPLIED_DELAY_MS = 1500
/** a change goes back to the Me tab this long after its toast */
export const MODIFIED_DELAY_MS = 1200

export const TITLES: Record<ShopFormKind, string> = { apply: '商家入驻', modify: '商家管理' }

/** A chosen industry as the form shows it: a display name, or a record loaded with the shop. */
export type IndustryEntry = string | ShopIndustryRecord

export interface ShopFormFields {
  yard_title: string
  phone: string
  wxcode: string
  category_array: unknown[]
  address: string
  addImgLists: string[]
  introduction: string
  addImgListsa: string[]
}

/** The submission's checks, in the order they run. */
export function shopFormChecks(s: ShopFormFields): Check[] {
  return [
    [s.yard_title === '', '请填写店铺名称'],
    [s.phone === '', '请填写手机号'],
    [s.wxcode === '', '请填写商家微信号'],
    [s.category_array.length === 0, '请选择从事行业'],
    [s.address === '', '请填写详细地址'],
    [s.addImgLists.length === 0, '请上传至少一张商家相册'],
    [s.introduction === '', '请填写商家介绍'],
    [s.addImgListsa.length === 0, '请上传店铺背景图'],
  ]
}

/** What a chosen industry's line shows: a loaded record's name, or the entry itself. */
export function industryLabel(entry: unknown): string {
  if (entry && typeof entry === 'object') {
    const name = (entry as { category_name_str_name?: unknown }).category_name_str_name
    return typeof name === 'string' ? name : ''
  }
  return typeof entry === 'string' ? entry : ''
}

/**
 * The line the modify form shows above its fields about the merchant's last change, from the
 * profile's application: waiting for review, or refused with the operator's reason.
 */
export function changeNotice(application: Partial<ShopApplyInfo> | null | undefined): string {
  if (!application || typeof application !== 'object') return ''
  if (String(application.status) === String(APPLICATION_IN_REVIEW))
    return '您提交的店铺资料正在审核中，审核通过前店铺仍展示原有资料'
  if (String(application.status) === String(APPLICATION_REFUSED)) {
    const reason = typeof application.refuse_reason === 'string' ? application.refuse_reason.trim() : ''
    return reason ? `审核未通过：${reason}` : '审核未通过，请修改后重新提交'
  }
  return ''
}

const texts = (list: unknown): string[] =>
  Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string' && u !== '') : []

export function shopFormScreen(app: AppContext, kind: ShopFormKind) {
  const state = reactive({
    yard_title: '',
    phone: '',
    wxcode: '',
    nuxname: [] as IndustryEntry[],
    category_array: [] as ApplicationIndustry[],
    address: '',
    ...pictureGroup(),
    introduction: '',
    ...pictureGroup('a'),
    /** modify form: the state of the merchant's last change */
    notice: '',
  })
  const submit = submitOnce()
  // the modify form's blank is the shop as loaded: only the changes made to it are a draft
  const draft = formDraft(app, () => `shopForm.${kind}`, state, [
    'yard_title',
    'phone',
    'wxcode',
    'nuxname',
    'category_array',
    'address',
    'imgLists',
    'jiheLists',
    'addImgLists',
    'introduction',
    'imgListsa',
    'jiheListsa',
    'addImgListsa',
  ])

  /** Pictures loaded with the shop count as held, so the limit and the deletion treat them alike. */
  function holdAlbum(urls: string[]) {
    state.imgLists = [...urls]
    state.jiheLists = urls.map((fullurl) => ({ url: fullurl, fullurl }))
    state.addImgLists = [...urls]
  }

  async function loadShop() {
    const reply = await request(app, merchant.getShopDetail, { user_id: currentUserId(app) })
    const data = isOk(reply) ? reply?.data : undefined
    const shop = data?.html
    if (!shop || typeof shop !== 'object') return
    if (typeof shop.shop_name === 'string') state.yard_title = shop.shop_name
    if (typeof shop.shop_mobile === 'string') state.phone = shop.shop_mobile
    if (typeof shop.address_detail === 'string') state.address = shop.address_detail
    holdAlbum(texts(shop.shop_images))
    if (typeof shop.shop_js === 'string') state.introduction = shop.shop_js
    if (typeof shop.shop_yyzz === 'string' && shop.shop_yyzz) {
      state.imgListsa.push(shop.shop_yyzz)
      state.jiheListsa.push({ url: shop.shop_yyzz, fullurl: shop.shop_yyzz })
      state.addImgListsa.push(shop.shop_yyzz)
    }
    // one list shown and sent: a deletion takes the entry out of both
    const industries = Array.isArray(data?.categoryData_key) ? data.categoryData_key : []
    state.nuxname = [...industries]
    state.category_array = [...industries]
  }

  async function loadWechat() {
    const reply = await request(app, personal.userInfo, { user_id: currentUserId(app) })
    if (!isOk(reply) || !reply?.data) return
    const wxcode = reply.data.userinfo?.wxcode
    if (typeof wxcode === 'string') state.wxcode = wxcode
    state.notice = changeNotice(reply.data.shop_applyinfo)
  }

  function removeAt(suffix: '' | 'a', index: number) {
    state[`imgLists${suffix}`].splice(index, 1)
    state[`jiheLists${suffix}`].splice(index, 1)
    state[`addImgLists${suffix}`].splice(index, 1)
  }

  function goOn() {
    if (kind === 'apply') {
      app.timers.setTimeout(() => {
        app.nav.navigateTo(routes.payCertification)
        // the form stays under the payment page and may be sent again from there
        submit.release()
      }, APPLIED_DELAY_MS)
    } else {
      app.timers.setTimeout(() => app.nav.switchTab(routes.me), MODIFIED_DELAY_MS)
    }
  }

  return {
    state,
    kind,
    title: TITLES[kind],
    get canAddAlbum() {
      return state.addImgLists.length < ALBUM_LIMIT
    },
    get canAddBackground() {
      return state.addImgListsa.length < BACKGROUND_LIMIT
    },
    get busy() {
      return submit.busy
    },
    industryLabel,
    async onLoad() {
      if (kind === 'modify') await Promise.all([loadShop(), loadWechat()])
      await draft.open()
    },
    onUnload() {
      draft.close()
    },
    back() {
      app.nav.navigateBack(1)
    },
    /** "入驻须知" */
    entry() {
      app.nav.navigateTo(routes.entryNotice)
    },
    /** "从事行业": a new pick replaces every earlier choice */
    async industry() {
      const result = (await app.nav.$navigateTo({ url: routes.industryPicker })) as
        { id?: unknown; name?: unknown } | undefined
      if (!result) return
      const names = parseJson<unknown>(result.name, null)
      const records = parseJson<unknown>(result.id, null)
      if (!Array.isArray(names) || !Array.isArray(records)) return
      state.nuxname = names
      state.category_array = records
    },
    deletea(index: number) {
      state.nuxname.splice(index, 1)
      state.category_array.splice(index, 1)
    },
    /** "所在地址": our map location chooser */
    async chooseMap() {
      const place = (await app.nav.$navigateTo({ url: routes.placePicker })) as PlaceResult | undefined
      if (place && typeof place.address === 'string' && place.address) state.address = place.address
    },
    ChooseImage() {
      return chooseImages(app, state, { limit: ALBUM_LIMIT, endpoint: common.upload })
    },
    deletImg(index: number) {
      removeAt('', index)
    },
    ChooseImagea() {
      return chooseImages(app, state, { limit: BACKGROUND_LIMIT, endpoint: common.upload, suffix: 'a' })
    },
    deletImga(index: number) {
      removeAt('a', index)
    },
    busbtn() {
      return submit.run(async () => {
        if (!passes(app, shopFormChecks(state))) return false
        const userId = currentUserId(app)
        // not waited for: the application goes out whatever becomes of it
        void request(app, personal.changewxcode, { wxcode: state.wxcode, id: userId })
        const position = positionOrDefault(app)
        const reply = await request(app, merchant.shopapply, {
          shop_name: state.yard_title,
          shop_mobile: state.phone,
          cityid: '',
          area_array: '',
          category_array: JSON.stringify(state.category_array),
          areaid: '',
          address: state.address,
          address_detail: state.address,
          shop_images: state.addImgLists.join(','),
          shop_yyzz: state.addImgListsa[0] ?? '',
          shop_js: state.introduction,
          lon: position.lon,
          lat: position.lat,
          user_id: userId,
        })
        if (!reply) return false
        if (!isOk(reply)) {
          toastMsg(app, reply)
          return false
        }
        draft.clear()
        app.ui.toast(SUBMITTED_TOAST)
        goOn()
        return true
      })
    },
  }
}

export const merchantApplyScreen = (app: AppContext) => shopFormScreen(app, 'apply')
export const merchantModifyScreen = (app: AppContext) => shopFormScreen(app, 'modify')
