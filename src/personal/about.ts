// About (`pagesC/info/about`): the operating company, from the server's settings.
import { reactive } from 'vue'
import { personal, type AboutData } from '../../contract'
import type { AppContext } from '../app/context'
import { request } from '../common/request'

export function aboutScreen(app: AppContext) {
  const state = reactive({ company: {} as Partial<AboutData> })
  return {
    state,
    appName: app.settings.appName,
    async onLoad() {
      const data = (await request(app, personal.aboutus, {}))?.data
      // No reply, null or plain text leaves `company` as it was, at first the empty object; the
      // truthiness test is needed because `typeof null` is also 'object'.
      if (data && typeof data === 'object') state.company = data
    },
  }
}
