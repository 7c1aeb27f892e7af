import { readFileSync } from 'node:fs'
import { generateVAPIDKeys } from 'web-push'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  startApnsStandIn,
  startJpushStandIn,
  startWebPushStandIn,
  type ApnsStandIn,
  type JpushStandIn,
  type WebPushStandIn,
} from '../testing/pushStandIns'
import type { PushMessage } from './push'
import { apnsSender } from './pushApns'
import { jpushSender } from './pushJpush'
import { loadPushSettings, type ApnsSettings, type JpushSettings } from './pushSettings'
import { webPushSender } from './pushWeb'

/**
 * The Chinese text also shows that the title and body survive encoding, since the tests compare
 * them with what arrived at the other end.
 */
const message: PushMessage = { kind: 'chat', title: '老张家政', body: '明天上午可以上门吗？' }

describe('Web Push through web-push to web-push-testing', () => {
  let service: WebPushStandIn
  // A fresh key pair for each run; with the subject added it has the shape of WebPushSettings, so
  // the sender takes it as it is.
  const vapid = { ...generateVAPIDKeys(), subject: 'mailto:ops@tovrin.test' }
  beforeAll(async () => {
    service = await startWebPushStandIn()
  })
  afterAll(() => service.close())

  it('delivers the encrypted notice, signed with the application key, to the subscription', async () => {
    const { json, clientHash } = await service.subscribe(vapid.publicKey)
    expect(await webPushSender(vapid, 5000, true).send(json, message)).toBe('sent')
    expect((await service.messages(clientHash)).map((m) => JSON.parse(m))).toEqual([message])
  })

  it('answers gone for an expired subscription', async () => {
    const { json, clientHash } = await service.subscribe(vapid.publicKey)
    // The subscription has to expire before the send: its text still parses, so 'gone' can only
    // come from the service's answer, 404 or 410.
    await service.expire(clientHash)
    expect(await webPushSender(vapid, 5000, true).send(json, message)).toBe('gone')
  })

  it('fails a subscription made for another application key, and keeps it', async () => {
    // The subscription belongs to another key pair than the one that signs. Answering 'failed'
    // matters here, because 'gone' would have the token dropped.
    const { json } = await service.subscribe(generateVAPIDKeys().publicKey)
    expect(await webPushSender(vapid, 5000, true).send(json, message)).toBe('failed')
  })

  it('sends nothing to a plain-http push service unless told it may', async () => {
    const { json, clientHash } = await service.subscribe(vapid.publicKey)
    expect(await webPushSender(vapid, 5000).send(json, message)).toBe('failed')
    // The empty list proves that the address was refused before a request went out, not by the
    // service.
    expect(await service.messages(clientHash)).toEqual([])
  })
})

describe('JPush through jpush-async to a stand-in', () => {
  let jpush: JpushStandIn
  let settings: JpushSettings
  beforeAll(async () => {
    jpush = await startJpushStandIn()
    settings = {
      appKey: jpush.env().JPUSH_APP_KEY,
      masterSecret: jpush.env().JPUSH_MASTER_SECRET,
      endpoint: jpush.endpoint,
    }
  })
  afterAll(() => jpush.close())

  it.each([
    ['ok', 'sent'],
    ['gone', 'gone'],
    ['fail', 'failed'],
  ] as const)('answers %s from the service as %s', async (answer, outcome) => {
    jpush.answer = answer
    jpush.received.length = 0
    expect(await jpushSender(settings, 5000).send('1a0018970a8b5c6d7e8', message)).toBe(outcome)
    // No problems means that 'gone' and 'failed' came from the answer set above and not from a
    // rejected authorization.
    expect(jpush.problems).toEqual([])
    expect(jpush.received).toEqual(
      answer === 'ok'
        ? [{ token: '1a0018970a8b5c6d7e8', title: '老张家政', body: message.body, kind: 'chat' }]
        : [],
    )
  })

  it('is refused with a wrong master secret', async () => {
    jpush.answer = 'ok'
    const wrong = { ...settings, masterSecret: 'x'.repeat(24) }
    expect(await jpushSender(wrong, 5000).send('1a0018970a8b5c6d7e8', message)).toBe('failed')
    expect(jpush.problems).toEqual(['authorization'])
    // The problem was expected; it is cleared so that it does not show up in another test's check.
    jpush.problems.length = 0
  })
})

describe('APNs through apns2 to an HTTP/2 stand-in', () => {
  let apns: ApnsStandIn
  let settings: ApnsSettings
  const token = 'a'.repeat(64)
  beforeAll(async () => {
    apns = await startApnsStandIn()
    const env = apns.env()
    // The sender wants the key's text, not its path, so the file is read here as loadPushSettings
    // would read it.
    settings = {
      signingKey: readFileSync(apns.keyFile, 'utf8'),
      keyId: env.APNS_KEY_ID,
      teamId: env.APNS_TEAM_ID,
      bundleId: env.APNS_BUNDLE_ID,
      host: apns.host,
    }
  })
  afterAll(() => apns.close())

  it.each([
    ['ok', 'sent'],
    ['gone', 'gone'],
    ['fail', 'failed'],
  ] as const)(
    'answers %s from the service as %s, with a signed token and the app as topic',
    async (answer, outcome) => {
      apns.answer = answer
      apns.received.length = 0
      const sender = apnsSender(settings, 5000, { ca: apns.ca })
      expect(await sender.send(token, message)).toBe(outcome)
      await sender.close?.()
      expect(apns.problems).toEqual([])
      expect(apns.received).toEqual(
        answer === 'ok' ? [{ token, title: '老张家政', body: message.body, kind: 'chat' }] : [],
      )
    },
  )

  it('is refused when signed by another team', async () => {
    apns.answer = 'ok'
    // Only the team differs; key and key id stay right, so the refusal is about the token's
    // issuer.
    const sender = apnsSender({ ...settings, teamId: 'OTHER12345' }, 5000, { ca: apns.ca })
    expect(await sender.send(token, message)).toBe('failed')
    await sender.close?.()
    expect(apns.problems).toEqual(['issuer OTHER12345'])
    apns.problems.length = 0
  })
})

describe('push settings', () => {
  // A real pair, because the settings check the length and alphabet of both keys.
  const vapid = generateVAPIDKeys()
  const web = {
    VAPID_PUBLIC_KEY: vapid.publicKey,
    VAPID_PRIVATE_KEY: vapid.privateKey,
    VAPID_SUBJECT: 'mailto:a@b.cn',
  }

  // Each row gives the case's name, the environment, whether it is production, and a pattern for
  // the message. An override written after ...web wins, so such a row breaks exactly one setting.
  it.each([
    ['production with the sandbox', {}, true, /refuses the push sandbox/],
    ['real with no service', { PUSH_PROVIDER: 'real' }, false, /needs the settings/],
    ['an unknown provider', { PUSH_PROVIDER: 'fcm' }, false, /sandbox or real/],
    [
      'part of a service',
      { PUSH_PROVIDER: 'real', JPUSH_APP_KEY: 'a'.repeat(24) },
      false,
      /missing JPUSH_MASTER_SECRET/,
    ],
    [
      'a malformed key',
      { PUSH_PROVIDER: 'real', ...web, VAPID_PUBLIC_KEY: 'short' },
      false,
      /VAPID_PUBLIC_KEY/,
    ],
    [
      'a subject that is no address',
      { PUSH_PROVIDER: 'real', ...web, VAPID_SUBJECT: 'ops' },
      false,
      /VAPID_SUBJECT/,
    ],
    [
      'an unreadable APNs key',
      {
        PUSH_PROVIDER: 'real',
        APNS_KEY_FILE: '/nonexistent.p8',
        APNS_KEY_ID: 'A'.repeat(10),
        APNS_TEAM_ID: 'B'.repeat(10),
        APNS_BUNDLE_ID: 'com.x',
      },
      false,
      /APNS_KEY_FILE cannot be read \(ENOENT\)/,
    ],
  ])('stops the start on %s', (_case, env, production, message) => {
    expect(() => loadPushSettings(env, production)).toThrow(message)
  })

  it('takes the sandbox in production only when allowed, and real services as given', () => {
    expect(loadPushSettings({ ALLOW_SANDBOX_PUSH: '1' }, true)).toMatchObject({ provider: 'sandbox' })
    // Services without settings come out as null. toMatchObject compares just the fields listed,
    // so the private key and the time-out are not checked here.
    expect(loadPushSettings({ PUSH_PROVIDER: 'real', ...web }, true)).toMatchObject({
      provider: 'real',
      jpush: null,
      apns: null,
      web: { publicKey: vapid.publicKey, subject: 'mailto:a@b.cn' },
    })
  })
})
