/*
 * Drives the push switches through the settings screen, with a fake app that answers by path and
 * records requests and toasts. The cases follow one order: register the replies, let onLoad fetch
 * the stored switches, then toggle and compare the state with what was sent and said. Loading
 * first matters, since a toggle before a successful load is ignored.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../app/testing/fakeApp'
import { settingsScreen } from './settings'
import { SAVE_FAILED } from './pushSwitches'

const SETTINGS = 'api/push/settings'
const SAVE = 'api/push/saveSettings'
const switches = (chat: number, alerts: number, reviews: number) => ({ chat, alerts, reviews })

function open() {
  // The token is needed as well as the id: without one, load returns before asking and the
  // switches never become usable.
  const fake = fakeApp({ storage: { userId: 3, token: 'tk' } })
  return { fake, s: settingsScreen(fake.app) }
}

describe('the push switches on the settings screen', () => {
  it('show what the server keeps, and stay disabled until it has said', async () => {
    const { fake, s } = open()
    fake.reply(SETTINGS, { code: 1, msg: 'ok', data: { ...switches(1, 0, 1), vapid_key: '' } })
    // The switches already read as on at this point, so loaded is what tells a real answer from
    // the starting values.
    expect(s.push.loaded).toBe(false)
    await s.onLoad()
    expect(s.push).toMatchObject({ loaded: true, on: { chat: true, alerts: false, reviews: true } })
  })

  it('save one kind at a time and show the switches the server answers', async () => {
    const { fake, s } = open()
    fake.reply(SETTINGS, { code: 1, msg: 'ok', data: { ...switches(1, 1, 1), vapid_key: '' } })
    fake.reply(SAVE, { code: 1, msg: '已保存', data: switches(0, 1, 1) })
    await s.onLoad()
    await s.togglePush('chat', false)
    // The body holds just the toggled kind, as 0 or 1; the other two switches come back in the
    // reply.
    expect(fake.requests.filter((r) => r.path === SAVE).map((r) => r.data)).toEqual([{ chat: 0 }])
    expect(s.push.on).toEqual({ chat: false, alerts: true, reviews: true })
    expect(fake.toasts).toEqual([])
  })

  // Three ways to fail, two texts: a refusal with its own message shows that message, while an
  // empty message or no reply at all falls back to SAVE_FAILED. The second row has a success code,
  // yet counts as unsaved because its data holds no switches.
  it.each([
    ['the server refuses', { code: 0, msg: '请先登录' }, '请先登录'],
    ['the reply holds no switches', { code: 1, msg: '', data: null }, SAVE_FAILED],
    ['the network fails', new Error('offline'), SAVE_FAILED],
  ])('go back and say so when %s', async (_case, answer, toast) => {
    const { fake, s } = open()
    fake.reply(SETTINGS, { code: 1, msg: 'ok', data: { ...switches(1, 1, 1), vapid_key: '' } })
    fake.reply(SAVE, answer as never)
    await s.onLoad()
    await s.togglePush('reviews', false)
    expect(s.push.on.reviews).toBe(true)
    expect(fake.toasts).toEqual([toast])
  })

  it('change nothing before the server has said, nor for a visitor', async () => {
    const fake = fakeApp({ storage: {} })
    const s = settingsScreen(fake.app)
    await s.onLoad()
    await s.togglePush('chat', false)
    expect(fake.requests).toEqual([])
    // True is the starting value, untouched because toggle returns while loaded is false.
    expect(s.push.on.chat).toBe(true)
  })
})
