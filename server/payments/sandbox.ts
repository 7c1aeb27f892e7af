// The payment sandbox's stand-in for the WeChat and Alipay apps (outside production only): the
// browser's payment sheet sends here what a phone would hand to the app, and the sandbox posts the
// notify the provider would send to our own notify endpoint, signed with the provider's sandbox key.
import type { FastifyInstance } from 'fastify'
import { WECHAT_PAY_FIELDS } from '../../contract'
import { ok, refuse } from '../http/envelope'
import { T, str } from '../../contract/schemas/fields'
import { isSandboxAlipay } from '../providers/alipay'
import { isSandboxWechatPay } from '../providers/wechatPaySandbox'
import { NOTIFY_PATHS } from './checkout'

export const SANDBOX_PAY_PATHS = { wechat: '/__sandbox/pay/wechat', alipay: '/__sandbox/pay/alipay' } as const
export const SANDBOX_REFUSED = '支付请求无效'
export const SANDBOX_UNDELIVERED = '支付通知未被接受'

export async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  const { wechatPay, alipay } = app.providers

  if (isSandboxWechatPay(wechatPay))
    app.post(
      SANDBOX_PAY_PATHS.wechat,
      {
        schema: {
          body: T.Object(Object.fromEntries(WECHAT_PAY_FIELDS.map((k) => [k, str(1000)]))),
        },
      },
      async (request) => {
        const notify = await wechatPay.pay(request.body as Record<string, unknown>)
        if (!notify) return refuse(SANDBOX_REFUSED)
        const res = await app.inject({
          method: 'POST',
          url: NOTIFY_PATHS.wechat,
          headers: notify.headers,
          payload: notify.body,
        })
        return res.statusCode === 204 ? ok(undefined, '支付成功') : refuse(SANDBOX_UNDELIVERED)
      },
    )

  if (isSandboxAlipay(alipay))
    app.post(
      SANDBOX_PAY_PATHS.alipay,
      { schema: { body: T.Object({ order: str(8000) }) } },
      async (request) => {
        const notify = await alipay.pay((request.body as { order: string }).order)
        if (!notify) return refuse(SANDBOX_REFUSED)
        const res = await app.inject({
          method: 'POST',
          url: NOTIFY_PATHS.alipay,
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
          payload: new URLSearchParams(notify).toString(),
        })
        return res.body === 'success' ? ok(undefined, '支付成功') : refuse(SANDBOX_UNDELIVERED)
      },
    )
}
