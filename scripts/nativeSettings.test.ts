/*
 * Calls iosBuildSettings() with small made-up environments and checks the text it returns, the
 * null for an environment without its variables, and the errors for values an xcconfig file cannot
 * hold. The function takes the environment as an argument, so process.env stays untouched.
 */
import { describe, expect, it } from 'vitest'
import { iosBuildSettings } from './nativeSettings'

describe('the iOS build settings written from the environment', () => {
  it('carry the package id, the WeChat id, the universal link domain and the AMap key', () => {
    expect(
      iosBuildSettings({
        TOVRIN_APP_ID: 'com.tovrin.app',
        VITE_WECHAT_APP_ID: 'wx0123456789abcdef',
        VITE_WECHAT_UNIVERSAL_LINK: 'https://tovrin.example/app/',
        VITE_AMAP_IOS_KEY: 'abc123',
      })?.split('\n'),
    ).toEqual([
      '// Written by `npm run cap:sync` from the environment; not committed.',
      'TOVRIN_APP_ID = com.tovrin.app',
      'WECHAT_APP_ID = wx0123456789abcdef',
      'WECHAT_UNIVERSAL_LINK_HOST = tovrin.example',
      'AMAP_IOS_KEY = abc123',
      'CODE_SIGN_ENTITLEMENTS = App/App.entitlements',
      '',
    ])
  })

  it('sign without the associated domain while no universal link is set', () => {
    const text = iosBuildSettings({ VITE_WECHAT_APP_ID: 'wx01' })!
    // The key is still written, with an empty value; the line break in the expected text proves
    // nothing follows it.
    expect(text).toContain('WECHAT_UNIVERSAL_LINK_HOST = \n')
    expect(text).not.toContain('CODE_SIGN_ENTITLEMENTS')
    expect(text).toContain('TOVRIN_APP_ID = com.example.tovrin')
  })

  it('are not written when no variable is set, so a hand-made file stays', () => {
    expect(iosBuildSettings({ PATH: '/usr/bin' })).toBeNull()
  })

  it.each([
    ['TOVRIN_APP_ID', 'com.tovrin.app // x'],
    ['TOVRIN_APP_ID', 'tovrin'],
    ['VITE_WECHAT_APP_ID', 'wx01\nCODE_SIGN_IDENTITY = x'],
    ['VITE_AMAP_IOS_KEY', '$(HOME)'],
    ['VITE_WECHAT_UNIVERSAL_LINK', 'http://tovrin.example/app/'],
    ['VITE_WECHAT_UNIVERSAL_LINK', 'tovrin.example'],
  ])('refuse %s = %j with a message naming it', (name, value) => {
    // toThrow() with a string looks for it inside the message, so the error must name the
    // offending variable.
    expect(() => iosBuildSettings({ [name]: value })).toThrow(name)
  })
})
