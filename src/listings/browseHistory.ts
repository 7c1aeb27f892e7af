// The browse records (`pagesC/info/Browses`): the services ("信息") and the shops ("商家") viewed.
import { reactive } from 'vue'
import {
  favourites,
  RECORD_SERVICE,
  RECORD_SHOP,
  type BrowsedService,
  type BrowsedShop,
} from '../../contract'
import type { AppContext } from '../app/context'
import { pictureUrl } from '../common/pictures'
import { storedPosition } from '../common/position'
import { request } from '../common/request'
import { storedUserId } from '../common/session'
import { entriesOf } from './lists'
import { latestOnly } from '../common/latest'

/**
 * addclassa holds an index into this array, and the type found there goes out with the list and
 * clear requests.
 */
export const BROWSE_TABS = [
  { name: '信息', type: RECORD_SERVICE },
  { name: '商家', type: RECORD_SHOP },
] as const

export function browseHistoryScreen(app: AppContext) {
  const state = reactive({
    listsa: BROWSE_TABS,
    addclassa: 0,
    borwlist: [] as (BrowsedService | BrowsedShop)[],
    /** the kind of the records listed: the layout follows the records, never the tab alone */
    listtype: RECORD_SERVICE as number,
    /** a list reply has come: an empty list is then really empty */
    answered: false,
  })
  const userId = () => storedUserId(app.storage)
  const asked = latestOnly()
  const selectedType = () => BROWSE_TABS[state.addclassa].type

  async function getList() {
    const fresh = asked.begin()
    const type = selectedType()
    const { lon, lat } = storedPosition(app)
    const reply = await request(app, favourites.recordList, { user_id: userId(), page: 1, lon, lat, type })
    const list = entriesOf<BrowsedService | BrowsedShop>(reply?.msg)
    // only the reply for the tab still selected fills the list
    if (!list || !fresh() || type !== selectedType()) return
    state.listtype = type
    state.borwlist = list
    state.answered = true
  }

  return {
    state,
    get services() {
      return state.listtype === RECORD_SERVICE ? (state.borwlist as BrowsedService[]) : []
    },
    get shops() {
      return state.listtype === RECORD_SHOP ? (state.borwlist as BrowsedShop[]) : []
    },
    avatarOf: (record: { avatar?: unknown }) => pictureUrl(app.http.commonUrl, record.avatar),
    onLoad: getList,
    back: () => app.nav.navigateBack(1),
    selectTab(position: number) {
      if (!BROWSE_TABS[position]) return
      state.addclassa = position
      state.borwlist = []
      return getList()
    },
    /** "删除" of a service record */
    async remove(record: BrowsedService) {
      const reply = await request(app, favourites.delServiceRecord, { id: record.aid })
      if (reply?.code != 1) return
      state.borwlist = []
      void getList()
      app.ui.toast('删除成功')
    },
    /** "清空": the selected tab's records */
    async clear() {
      const reply = await request(app, favourites.clearData, { user_id: userId(), type: selectedType() })
      if (reply?.code != 1) return
      state.borwlist = []
      void getList()
      app.ui.toast('清除成功')
    },
  }
}
