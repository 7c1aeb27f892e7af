/*
 * Starts the operator console in the browser by joining the real transport, tab token store,
 * dialogs and inbox link to the model and mounting it.
 */
import { createApp } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import '../app/theme.css'
import ConsoleApp from './ConsoleApp.vue'
import { consoleApi } from './api'
import { browserTransport, tabTokens, vantConsoleUi } from './browser'
import { operatorConsole } from './console'
import { browserInboxLink } from './inboxBrowser'

const api = consoleApi(browserTransport, tabTokens, vantConsoleUi)
const model = operatorConsole(api, vantConsoleUi, browserInboxLink)
createApp(ConsoleApp, { model }).mount('#console')
// Not awaited, since the page is already mounted and reactive state shows the results as they
// arrive.
void model.start()
