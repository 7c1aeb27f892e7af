// Outside services behind interfaces, each with a sandbox implementation for development and tests.
import type { Config } from '../config'
import { amapProvider, noMapProvider, type MapProvider } from './map'
import { devSmsProvider, type SmsProvider } from './sms'
import { realWechatProvider, sandboxWechatProvider, type WechatProvider } from './wechat'

export interface Providers {
  sms: SmsProvider
  wechat: WechatProvider
  map: MapProvider
}

export function createProviders(config: Config): Providers {
  return {
    // codes reach the log only outside tests
    sms: devSmsProvider(config.logLevel === 'silent' ? () => {} : undefined),
    wechat:
      config.wechat.provider === 'real'
        ? realWechatProvider(config.wechat.appId, config.wechat.appSecret)
        : sandboxWechatProvider(),
    map: config.map.key ? amapProvider(config.map.key, config.map.host) : noMapProvider,
  }
}
