// WeChat on phones through @capgo/capacitor-wechat. Sign-in yields only an authorisation code: the
// server exchanges it for the ids and the profile, so the app secret never enters the app.
import { CapacitorWechat } from '@capgo/capacitor-wechat'
import type { ShareWebPage, Wechat } from '../types'

export interface NativeWechatOptions {
  appId: string
  universalLink: string
}

const SCENES: Record<ShareWebPage['scene'], number> = { WXSceneSession: 0, WXSceneTimeline: 1 }

function text(order: Record<string, unknown>, ...names: string[]): string {
  for (const n of names) if (order[n] !== undefined && order[n] !== null) return String(order[n])
  return ''
}

export function nativeWechat(options: NativeWechatOptions): Wechat {
  let ready: Promise<void> | null = null
  function init(): Promise<void> {
    ready ??= CapacitorWechat.initialize({
      appId: options.appId,
      ...(options.universalLink ? { universalLink: options.universalLink } : {}),
    }).catch((e) => {
      ready = null
      throw e
    })
    return ready
  }

  return {
    available: () => Boolean(options.appId),
    async login() {
      await init()
      const state = Math.random().toString(36).slice(2)
      const reply = await CapacitorWechat.auth({ scope: 'snsapi_userinfo', state })
      // the state comes back unchanged from a genuine WeChat answer
      if (!reply?.code || (reply.state !== undefined && reply.state !== state))
        throw new Error('WeChat sign-in refused')
      return { code: reply.code }
    },
    async share(content) {
      await init()
      const scene = SCENES[content.scene]
      if (content.type === 'image') {
        await CapacitorWechat.share({ scene, type: 'image', imageUrl: content.imageUrl })
        return
      }
      await CapacitorWechat.share({
        scene,
        type: 'link',
        title: content.title ?? '',
        description: content.summary ?? '',
        link: content.href ?? '',
        thumbUrl: content.imageUrl,
        imageUrl: content.imageUrl,
      })
    },
    async pay(order) {
      await init()
      // the order comes signed from the server; both spellings of its keys are in use
      await CapacitorWechat.sendPaymentRequest({
        partnerId: text(order, 'partnerId', 'partnerid'),
        prepayId: text(order, 'prepayId', 'prepayid'),
        nonceStr: text(order, 'nonceStr', 'noncestr'),
        timeStamp: text(order, 'timeStamp', 'timestamp'),
        package: text(order, 'package') || 'Sign=WXPay',
        sign: text(order, 'sign'),
      })
    },
  }
}
