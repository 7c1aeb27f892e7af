// The publish form (`pagesC/mepush/mypush`): a service type from the picker, a text, up to four
// pictures, a city from the city page, a price with its unit. The server checks the publication
// again whole and its refusal is shown.
import { reactive } from 'vue'
import { common, publishing } from '../../contract'
import type { AppContext } from '../app/context'
import { routes } from '../app/pages'
import { passes } from '../common/checks'
import { formDraft } from '../common/drafts'
import { request } from '../common/request'
import { currentUserId } from '../common/session'
import { submitOnce } from '../common/submitOnce'
import { afterPublish } from './published'
import { chooseImages, pictureGroup } from '../common/upload'
import { positionOrDefault } from '../common/position'

export const PICTURE_LIMIT = 4
export const DEFAULT_UNIT = '元'
export { PUBLISHED_DELAY_MS } from './published'

/** What the city page hands back. */
export interface CityResult {
  name?: unknown
  allcity?: unknown
}

/**
 * The location text of a city choice: the merged full name without its commas and its leading
 * "中国" (中国,河南省,郑州市 → 河南省郑州市), or the plain name when there is none.
 */
export function locationText(result: CityResult): string {
  const all = typeof result.allcity === 'string' ? result.allcity : ''
  if (all) return all.replace(/,/g, '').replace('中国', '')
  return typeof result.name === 'string' ? result.name : ''
}

/** The unit names of the reply's `html`, in the order of its whole-number keys. */
export function unitList(html: unknown): string[] {
  if (!html || typeof html !== 'object') return []
  return Object.entries(html as Record<string, unknown>)
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([, v]) => v)
    .filter((v): v is string => typeof v === 'string')
}

export function publishServiceScreen(app: AppContext) {
  const state = reactive({
    fbname: '',
    fbid: '' as string | number,
    keyword: '',
    ...pictureGroup(),
    addressia: '',
    cityname: '',
    pricea: '',
    listsa: [] as string[],
    addclassa: 0,
    unit: DEFAULT_UNIT,
  })
  const submit = submitOnce()
  const draft = formDraft(app, () => 'publishService', state, [
    'fbname',
    'fbid',
    'keyword',
    'imgLists',
    'jiheLists',
    'addImgLists',
    'cityname',
    'pricea',
    'addclassa',
    'unit',
  ])

  async function loadUnits() {
    const reply = await request(app, publishing.serviceUnit)
    const units = unitList(reply?.data?.html)
    if (units.length) state.listsa = units
  }

  async function locate() {
    try {
      state.addressia = (await app.device.locate()).city
    } catch {
      // the city page still lets the user choose
    }
  }

  return {
    state,
    onLoad() {
      return Promise.all([loadUnits(), locate(), draft.open()])
    },
    onUnload() {
      draft.close()
    },
    back: () => app.nav.navigateBack(1),
    /** "发布到": the service-type picker */
    async cancel() {
      const result = (await app.nav.$navigateTo({ url: routes.serviceTypePicker })) as
        { id?: unknown; name?: unknown } | undefined
      if (!result || typeof result.name !== 'string') return
      state.fbname = result.name
      state.fbid = result.id as string | number
    },
    deletImg(index: number) {
      state.addImgLists.splice(index, 1)
      state.imgLists.splice(index, 1)
      state.jiheLists.splice(index, 1)
    },
    ChooseImage() {
      return chooseImages(app, state, { limit: PICTURE_LIMIT, endpoint: common.Upload })
    },
    /** "所在位置": the city page */
    async addre() {
      const result = (await app.nav.$navigateTo({
        url: routes.citySelect,
        query: { name: state.addressia },
      })) as CityResult | undefined
      if (result && typeof result === 'object') state.cityname = locationText(result)
    },
    swichNava(index: number, text: string) {
      state.addclassa = index
      state.unit = text
    },
    get busy() {
      return submit.busy
    },
    getload() {
      return submit.run(async () => {
        const ok = passes(app, [
          [state.fbname === '', '请选择合适的分类'],
          [state.keyword === '', '请填写内容'],
          [state.addImgLists.length === 0, '请上传至少一张图片'],
          [state.cityname === '', '请填写所在位置'],
          [state.pricea === '', '请填写参考价'],
        ])
        if (!ok) return false
        const position = positionOrDefault(app)
        const reply = await request(app, publishing.fbService, {
          user_id: currentUserId(app),
          category_id: state.fbid,
          name: state.keyword,
          images: state.addImgLists.join(','),
          address: state.cityname,
          price: state.pricea,
          unit: state.unit,
          lon: position.lon,
          lat: position.lat,
        })
        return afterPublish(app, reply, draft)
      })
    },
  }
}
