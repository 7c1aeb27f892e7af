// The promotion and cooperation page (`pagesD/message/cooptg`): the platform's offer as rich text
// from the server (fitted to the screen and sanitised) and a button that calls its number.
import { computed, reactive } from 'vue'
import { publishing } from '../../contract'
import type { AppContext } from '../app/context'
import { callPhone } from '../common/phoneCall'
import { request } from '../common/request'
import { richTextHtml } from '../common/richText'

export function promotionScreen(app: AppContext) {
  const state = reactive({ content: '', phone: '' })
  return {
    state,
    html: computed(() => richTextHtml(state.content)),
    /** the number followed by "电话", nothing between them */
    label: computed(() => state.phone + '电话'),
    async onLoad() {
      const data = (await request(app, publishing.tghz))?.data
      if (typeof data?.tghz_content === 'string') state.content = data.tghz_content
      if (typeof data?.tghz_tel === 'string') state.phone = data.tghz_tel
    },
    back: () => app.nav.navigateBack(1),
    callphone() {
      callPhone(app, state.phone)
    },
  }
}
