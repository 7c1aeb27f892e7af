/*
 * Checks one rule across every way of logging in listed here: a reply that reports success but has
 * no usable user id must leave no trace. Each screen is paired with each broken reply, its action
 * is run, and storage, toasts and navigation must all stay empty. A new login screen is covered by
 * adding an entry to the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeApp } from '../app/testing/fakeApp'
import { bindPhoneScreen } from './bindPhone'
import { codeLoginScreen } from './codeLogin'
import { loginScreen } from './login'
import { registerScreen } from './register'

type F = ReturnType<typeof fakeApp>

// each screen filled so that its checks pass, with the action that logs the user in
const screens: [string, string, (f: F) => () => Promise<unknown>][] = [
  [
    'password login',
    'api/login/login',
    (f) => {
      const s = loginScreen(f.app)
      s.switch1Change(true)
      Object.assign(s.state, { phone: '13800000001', password: 'tovrin2026' })
      return s.userLogin
    },
  ],
  [
    'WeChat login',
    'api/login/wxlogin',
    (f) => {
      // The WeChat action needs consent but no typed fields. The fake app's own login supplies the
      // authorisation.
      const s = loginScreen(f.app)
      s.switch1Change(true)
      return s.oauth
    },
  ],
  [
    'code login',
    'api/login/logincode',
    (f) => {
      const s = codeLoginScreen(f.app)
      s.switch1Change(true)
      Object.assign(s.state, { phone: '13800000001', code: '123456' })
      return s.userLogin
    },
  ],
  [
    'registration',
    'api/login/reg',
    (f) => {
      const s = registerScreen(f.app)
      Object.assign(s.state, {
        phone: '13912345678',
        code: '123456',
        password: 'abc123',
        newpassword: 'abc123',
      })
      return s.userLogin
    },
  ],
  [
    'phone binding',
    'api/login/bindmobile',
    (f) => {
      const s = bindPhoneScreen(f.app)
      s.onLoad({ wxid: '88' })
      Object.assign(s.state, { phone: '13912345678', code: '123456' })
      return s.userLogin
    },
  ],
]

/**
 * Every reply has code 1, so the screens take their success path and the refusal has to come from
 * the session step. Where an id is given, user_id is spoiled as well, because password login reads
 * user_id while code login reads id.
 */
const broken = [
  ['no data', { code: 1, msg: '登录成功' }],
  ['data without an id', { code: 1, msg: '登录成功', data: { token: 't' } }],
  ['an id that is not a number', { code: 1, msg: '登录成功', data: { id: 'abc', user_id: 'abc' } }],
  ['a zero id', { code: 1, msg: '登录成功', data: { id: 0, user_id: 0 } }],
] as const

/**
 * Five screens times four replies give 20 cases. The screen and the fault come first in each tuple
 * because the %s marks in the test title are filled from the left.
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
      const act = open(f)
      f.reply(path, reply)
      await act()
      // Two seconds lie beyond the 1500 ms and 1200 ms delays of the login page, so a move to the
      // home tab that was wrongly scheduled would have shown up by now.
      await vi.advanceTimersByTimeAsync(2000)
      // Without this line the empty results below would also pass if a form check had stopped the
      // action before anything was sent.
      expect(f.sent(path)).toHaveLength(1)
      expect(f.storage.get('userId')).toBe('')
      expect(f.storage.get('token')).toBe('')
      expect(f.toasts).toEqual([])
      expect(f.navs).toEqual([])
    },
  )
})
