// The service-type picker (`pagesC/mepush/plate`): three taps walk the tree down to a third-level
// type, whose id and name path ("家政服务/日常保洁/开荒保洁/") go back to the form.
import { reactive } from 'vue'
import { publishing, type ServiceTypeEntry } from '../../contract'
import type { AppContext } from '../app/context'
import { backOnce } from '../common/backOnce'
import { request } from '../common/request'

export const LEVELS = 3

export function serviceTypePickerScreen(app: AppContext) {
  const state = reactive({
    listsa: [] as ServiceTypeEntry[],
    addclassa: 0,
    pid: 0 as number,
    num: 0,
    lxname: '',
  })
  // A tap while the next level is on its way would walk from a level that is no longer on screen,
  // so taps wait for it; a level that cannot be loaded leaves the walk where it was.
  let walking = false
  const back = backOnce(app)

  async function level(pid: number): Promise<ServiceTypeEntry[] | null> {
    const reply = await request(app, publishing.categoryList, { pid })
    const list = reply?.data?.html
    return Array.isArray(list) ? list : null
  }

  return {
    state,
    async onLoad() {
      const list = await level(0)
      if (list) state.listsa = list
    },
    back: () => app.nav.navigateBack(1),
    async swichNava(index: number, id: number, name: string) {
      if (walking || state.num >= LEVELS) return
      const before = { addclassa: state.addclassa, lxname: state.lxname, num: state.num, pid: state.pid }
      state.lxname += name + '/'
      state.addclassa = index
      state.num += 1
      state.pid = id
      if (state.num === LEVELS) {
        back({ id, name: state.lxname })
        return
      }
      walking = true
      const list = await level(id)
      walking = false
      if (list) state.listsa = list
      else Object.assign(state, before)
    },
  }
}
