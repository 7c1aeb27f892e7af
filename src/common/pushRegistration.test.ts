/*
 * Follows a push token from a fake device to the server and back out at log-out, by looking at the
 * requests the fake app recorded. Registering reads the settings first, for the key the device
 * needs, and stores the token once the server accepts it. Withdrawing works from that stored copy,
 * so the log-out case has to register first.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../app/testing/fakeApp'
import type { PushToken } from '../app/platform/types'
import { registerPush, unregisterPush } from './pushRegistration'

const SETTINGS = 'api/push/settings'
const REGISTER = 'api/push/register'
const UNREGISTER = 'api/push/unregister'

function withDevice(token: PushToken | null, storage: Record<string, unknown> = { userId: 3, token: 'tk' }) {
  const fake = fakeApp({ storage })
  const asked: [string, boolean][] = []
  let unregistered = 0
  fake.app.push = {
    register: async (key, ask) => {
      asked.push([key, ask])
      return token
    },
    unregister: async () => {
      unregistered++
    },
  }
  // A function rather than the number, since the count would otherwise be copied while it is still
  // 0.
  return { fake, asked, unregistered: () => unregistered }
}

describe('push registration', () => {
  it('hands the device its server key, and the token it gives to the server', async () => {
    const { fake, asked } = withDevice({ platform: 'web', token: '{"endpoint":"https://p.test/1"}' })
    fake.reply(SETTINGS, { code: 1, msg: '', data: { chat: 1, alerts: 1, reviews: 1, vapid_key: 'KEY' } })
    fake.reply(REGISTER, { code: 1, msg: '已开启推送' })
    await registerPush(fake.app, false)
    expect(asked).toEqual([['KEY', false]])
    expect(fake.requests.find((r) => r.path === REGISTER)?.data).toEqual({
      platform: 'web',
      token: '{"endpoint":"https://p.test/1"}',
    })
    // The register reply carries a msg, yet registration shows nothing to the user.
    expect(fake.toasts).toEqual([])
  })

  // An undefined storage takes the helper's logged-in default, so the second case fails only for
  // want of a device token; the empty object in the first has no session.
  it.each([
    ['nobody is logged in', { platform: 'ios', token: 't' } as PushToken, {}],
    ['the device gives no token', null, undefined],
  ])('sends no token when %s', async (_case, token, storage) => {
    const { fake } = withDevice(token, storage)
    fake.reply(SETTINGS, { code: 1, msg: '', data: { chat: 1, alerts: 1, reviews: 1, vapid_key: '' } })
    await registerPush(fake.app)
    expect(fake.requests.filter((r) => r.path === REGISTER)).toEqual([])
  })

  it('withdraws the token given at log-out, once', async () => {
    const { fake, unregistered } = withDevice({ platform: 'android', token: 'reg-1' })
    fake.reply(SETTINGS, { code: 1, msg: '', data: { chat: 1, alerts: 1, reviews: 1, vapid_key: '' } })
    fake.reply(REGISTER, { code: 1, msg: '' })
    fake.reply(UNREGISTER, { code: 1, msg: '' })
    await registerPush(fake.app)
    await unregisterPush(fake.app)
    // The stored token is removed before the first withdrawal is sent, so this call finds none and
    // returns at once.
    await unregisterPush(fake.app)
    expect(fake.requests.filter((r) => r.path === UNREGISTER).map((r) => r.data)).toEqual([
      { platform: 'android', token: 'reg-1' },
    ])
    expect(unregistered()).toBe(1)
  })
})
