// Outside services behind interfaces, each with a sandbox implementation for development and tests.
import type { Config } from '../config'
import { amapProvider, noMapProvider, type MapProvider } from './map'
import { devSmsProvider, type SmsProvider } from './sms'
import { aliyunSms, tencentSms } from './cloudSms'
import { realWechatProvider, sandboxWechatProvider, type WechatProvider } from './wechat'
import { realWechatPay, type WechatPayProvider } from './wechatPay'
import { sandboxWechatPay } from './wechatPaySandbox'
import { realAlipay, sandboxAlipay, type AlipayProvider } from './alipay'
import { sandboxPayKeys } from './paySandbox'
import { pushProvider, type PushProvider } from './push'

/**
 * A provider added here passes through countedProviders by its spread, uncounted until it gets a
 * wrapper there.
 */
export interface Providers {
  sms: SmsProvider
  wechat: WechatProvider
  /**
   * Present even without a key: noMapProvider then reports available as false and rejects both
   * calls.
   */
  map: MapProvider
  wechatPay: WechatPayProvider
  alipay: AlipayProvider
  push: PushProvider
}

export function createProviders(config: Config): Providers {
  return {
    sms: smsProvider(config),
    wechat:
      config.wechat.provider === 'real'
        ? realWechatProvider(config.wechat.appId, config.wechat.appSecret)
        : sandboxWechatProvider(),
    map: config.map.key ? amapProvider(config.map.key, config.map.host) : noMapProvider,
    ...payProviders(config),
    push: pushProvider(config.push, config.env === 'production'),
  }
}

/**
 * Any provider value other than the two cloud names ends at the dev sender.
 */
function smsProvider({ sms, logLevel }: Config): SmsProvider {
  // The timeout bounds the SDK's own waits, and the cloud senders add 500 ms for their outer
  // deadline: with 5000, a send is given up after 5500 ms.
  if (sms.provider === 'aliyun') return aliyunSms(sms.aliyun, sms.timeoutMs)
  if (sms.provider === 'tencent') return tencentSms(sms.tencent, sms.timeoutMs)
  // codes reach the log only outside tests
  return devSmsProvider(logLevel === 'silent' ? () => {} : undefined)
}

/**
 * Each payment service is chosen separately, so a real one can run beside a sandbox. With both
 * sandboxed, keys() runs twice. Its result is handed over unawaited, since sandboxAlipay also
 * takes a promise, which keeps createProviders synchronous.
 */
function payProviders({ payments }: Config): Pick<Providers, 'wechatPay' | 'alipay'> {
  const { wechat, alipay } = payments
  // generated only when a sandbox is used
  const keys = () => sandboxPayKeys(payments.sandboxKey)
  return {
    wechatPay: wechat.provider === 'real' ? realWechatPay(wechat) : sandboxWechatPay(keys()),
    alipay: alipay.provider === 'real' ? realAlipay(alipay) : sandboxAlipay(keys()),
  }
}
