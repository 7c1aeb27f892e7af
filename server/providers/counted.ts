// The outside providers with every call counted by outcome for the metrics. Each is wrapped, not
// copied: what a provider has beyond its interface (a sandbox's test hooks) stays reachable.
import { outcomeOf } from '../http/metrics'
import type { Providers } from './index'

export interface ProviderCounts {
  sms(provider: string, outcome: string): void
  payment(provider: string, call: string, outcome: string): void
}

/** Runs the call and counts it: 'ok', or the reason of the error it throws (which is thrown on). */
async function counting<T>(
  call: () => Promise<T>,
  count: (outcome: string) => void,
  judge?: (r: T) => string,
) {
  let result: T
  try {
    result = await call()
  } catch (e) {
    count(outcomeOf(e))
    throw e
  }
  count(judge ? judge(result) : 'ok')
  return result
}

/** The object with some of its methods replaced; everything else is the object's own. */
function overriding<T extends object>(target: T, methods: Partial<T>): T {
  return Object.assign(Object.create(target) as T, methods)
}

export function countedProviders(providers: Providers, counts: ProviderCounts): Providers {
  const { sms, wechatPay, alipay } = providers
  return {
    ...providers,
    sms: overriding(sms, {
      send: (...args) =>
        counting(
          () => sms.send(...args),
          (outcome) => counts.sms(sms.name, outcome),
        ),
    }),
    wechatPay: overriding(wechatPay, {
      prepare: (...args) =>
        counting(
          () => wechatPay.prepare(...args),
          (outcome) => counts.payment('wechat', 'prepare', outcome),
        ),
      verifyNotify: (...args) =>
        counting(
          () => wechatPay.verifyNotify(...args),
          (outcome) => counts.payment('wechat', 'notify', outcome),
          (result) => result.kind,
        ),
    }),
    alipay: overriding(alipay, {
      appPayOrder: (...args) =>
        counting(
          () => alipay.appPayOrder(...args),
          (outcome) => counts.payment('alipay', 'prepare', outcome),
        ),
      verifyNotify: (...args) =>
        counting(
          () => alipay.verifyNotify(...args),
          (outcome) => counts.payment('alipay', 'notify', outcome),
          (result) => result.kind,
        ),
    }),
  }
}
