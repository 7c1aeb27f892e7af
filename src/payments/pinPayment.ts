// The pin-to-top page (`pagesD/message/payzd`), opened from my posts with the service as `aid`:
// a fixed price, the method, and "立即支付": the server prepares the pin order for the chosen app.
import { reactive } from 'vue'
import { PIN_DAYS_DEFAULT, PIN_PRICE_YUAN, payments } from '../../contract'
import type { AppContext } from '../app/context'
import type { Query } from '../app/navigator/routes'
import { request } from '../common/request'
import { ALIPAY, paymentPage, payThrough, nothingToPay, wechatRequestFromText } from './paymentChain'

export function pinPaymentScreen(app: AppContext) {
  const state = reactive({
    selectIndex: 0,
    price: PIN_PRICE_YUAN as string | number,
    aid: '' as string | number,
    /** the pinned service's name, as my posts hands it on */
    name: '',
    days: PIN_DAYS_DEFAULT,
  })

  async function pay(): Promise<boolean> {
    const method = state.selectIndex
    const reply = await request(app, payments.chargePay, {
      id: state.aid,
      payment: method === ALIPAY ? 'alipay' : 'wechat',
    })
    const data = reply?.data?.pay_data
    const order =
      method === ALIPAY ? (typeof data === 'string' && data ? data : null) : wechatRequestFromText(data)
    if (!order) return nothingToPay(app, reply)
    return payThrough(app, method, order)
  }

  return paymentPage(app, state, pay, {
    state,
    /** what is bought: the post and how long it stays first */
    get label() {
      return state.name ? `置顶「${state.name}」${state.days}天` : `服务置顶${state.days}天`
    },
    async onLoad(query: Query) {
      const aid = query?.aid
      if (typeof aid === 'string' || typeof aid === 'number') state.aid = aid
      if (typeof query?.name === 'string') state.name = query.name
      const reply = await request(app, payments.getConfigValue, {})
      const days = reply?.data?.pin_days
      if (typeof days === 'number' && days > 0) state.days = days
    },
  })
}
