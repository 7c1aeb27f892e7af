/*
 * Runs the screens that log a user in against success replies lacking a usable user id, and checks
 * that nothing is stored, announced or opened. Each screen entry builds a form that passes its own
 * checks and returns the action to call, so one test body serves them all. The screens are crossed
 * with the broken replies to give the cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeApp } from '../app/testing/fakeApp'
import { filled } from '../app/testing/forms'
import { bindPhoneScreen } from './bindPhone'
import { codeLoginScreen } from './codeLogin'
import { loginScreen } from './login'
import { registerScreen } from './register'

type F = ReturnType<typeof fakeApp>

/** The screen with the agreements accepted. */
const consented = <S extends { switch1Change(on: boolean): void }>(s: S) => (s.switch1Change(true), s)
/**
 * Password and code login share this number and add their own second field; registration and
 * binding use the pair below, which already has a code.
 */
const PHONE = { phone: '13800000001' }
const NEW_PHONE = { phone: '13912345678', code: '123456' }

// each screen ready to log the user in, with the action that does
const screens: [string, string, (f: F) => () => Promise<unknown>][] = [
  [
    'password login',
    'api/login/login',
    (f) => filled(consented(loginScreen(f.app)), { ...PHONE, password: 'tovrin2026' }).userLogin,
  ],
  ['WeChat login', 'api/login/wxlogin', (f) => consented(loginScreen(f.app)).oauth],
  [
    'code login',
    'api/login/logincode',
    (f) => filled(consented(codeLoginScreen(f.app)), { ...PHONE, code: '123456' }).userLogin,
  ],
  [
    'registration',
    'api/login/reg',
    (f) =>
      filled(registerScreen(f.app), { ...NEW_PHONE, password: 'abc123', newpassword: 'abc123' }).userLogin,
  ],
  [
    'phone binding',
    'api/login/bindmobile',
    (f) => {
      const s = bindPhoneScreen(f.app)
      // Binding needs its query loaded before the action, since the wxid comes from there.
      s.onLoad({ wxid: '88' })
      return filled(s, NEW_PHONE).userLogin
    },
  ],
]

/**
 * Where a bad id is given, it is set under both id and user_id, because password login reads
 * user_id and the others read id. With only one of them, some screens would be tested for a
 * missing id instead.
 */
const broken = [
  ['no data', { code: 1, msg: '登录成功' }],
  ['data without an id', { code: 1, msg: '登录成功', data: { token: 't' } }],
  ['an id that is not a number', { code: 1, msg: '登录成功', data: { id: 'abc', user_id: 'abc' } }],
  ['a zero id', { code: 1, msg: '登录成功', data: { id: 0, user_id: 0 } }],
] as const

/**
 * Five screens times four replies give twenty cases, with the values reordered so that the two
 * names fill the title.
 */
const cases = screens.flatMap(([screen, path, open]) =>
  broken.map(([what, reply]) => [screen, what, path, open, reply] as const),
)

describe('a success reply the app cannot log in with', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each(cases)(
    '%s with %s stores nothing, claims no success and stays',
    async (_s, _w, path, open, reply) => {
      const f = fakeApp()
      // The screen is opened and filled before the reply is scripted; no request goes out until
      // act is called.
      const act = open(f)
      f.reply(path, reply)
      await act()
      // Two seconds exceeds both delays in use, 1200 ms for WeChat and 1500 ms for the rest, so a
      // scheduled move would have shown up.
      await vi.advanceTimersByTimeAsync(2000)
      // Exactly one request proves the form got past its checks; without this, a refused form
      // would also leave storage and navigation empty.
      expect(f.sent(path)).toHaveLength(1)
      expect(f.storage.get('userId')).toBe('')
      expect(f.storage.get('token')).toBe('')
      expect(f.toasts).toEqual([])
      expect(f.navs).toEqual([])
    },
  )
})
