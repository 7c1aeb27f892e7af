// The notice detail (`pagesD/message/noticedetail`): the home feed sends the notice's rich text
// percent-encoded in `title`; the page decodes it itself.
import { computed, reactive } from 'vue'
import type { AppContext } from '../app/context'
import type { Query } from '../app/navigator/routes'
import { richTextHtml } from '../common/richText'

/** Percent-decodes the notice; a text with a broken escape is shown as it came. */
export function decodeNotice(value: unknown): string {
  const text = typeof value === 'string' ? value : ''
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function noticeDetailScreen(app: AppContext) {
  const state = reactive({ content: '' })
  return {
    state,
    /** normalised, then sanitised: server HTML never runs script here */
    html: computed(() => richTextHtml(state.content)),
    onLoad(query: Query) {
      state.content = decodeNotice(query?.title)
    },
    back: () => app.nav.navigateBack(1),
  }
}
