import { computed, reactive } from 'vue'
import { accounts } from '../../contract'
import type { AppContext } from '../app/context'
import { request } from '../common/request'
import { safeHtml } from '../common/safeHtml'

export const USER_AGREEMENT_ID = 1
export const PRIVACY_ID = 2
export const DISCLAIMER_ID = 5

/** A legal text kept by the server as a numbered article, shown as it is (but never with script). */
export function articleScreen(app: AppContext, id: number) {
  const state = reactive({ list: '' })

  async function onLoad() {
    const reply = await request(app, accounts.aricledetail, { id })
    const content = reply?.data?.content
    if (typeof content === 'string') state.list = content
  }

  return { state, onLoad, html: computed(() => safeHtml(state.list)) }
}
