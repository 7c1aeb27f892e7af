/*
 * Covers the two share entries and the phone call through what the fake app records. The share
 * tests compare the complete message handed to WeChat, so an extra or missing field fails them.
 * The dialer test checks that the number is passed on without trimming or validation.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../app/testing/fakeApp'
import { callPhone } from './phoneCall'
import { shareActions } from './share'

describe('share pop-up entries', () => {
  it('shares the download page to a WeChat chat as a web page with title, summary and picture', async () => {
    const fake = fakeApp()
    await shareActions(fake.app).wxshare()
    expect(fake.shares).toEqual([
      {
        scene: 'WXSceneSession',
        type: 'webpage',
        href: fake.app.settings.shareLink,
        title: 'Tovrin分享',
        summary: 'Tovrin分享分享分享',
        imageUrl: fake.app.settings.shareImage,
      },
    ])
  })

  it('shares the picture alone to WeChat Moments', async () => {
    const fake = fakeApp()
    await shareActions(fake.app).qqshare()
    // An image share carries no link, title or summary.
    expect(fake.shares).toEqual([
      { scene: 'WXSceneTimeline', type: 'image', imageUrl: fake.app.settings.shareImage },
    ])
  })

  it('says nothing when the share fails', async () => {
    const fake = fakeApp()
    // Replaces the fake's share with a rejecting one; the entry has to swallow the error, as its
    // promise would otherwise reject in the caller.
    fake.app.wechat.share = () => Promise.reject(new Error('no WeChat'))
    await expect(shareActions(fake.app).wxshare()).resolves.toBeUndefined()
    expect(fake.toasts).toEqual([])
  })
})

describe('phone call', () => {
  // Blanks around a number stay, and a missing number reaches the dialer as ''.
  it.each([
    ['13800000001', '13800000001'],
    ['', ''],
    [' 0310-1234567 ', ' 0310-1234567 '],
    [undefined, ''],
  ])('hands %j to the dialer unchanged', (number, dialled) => {
    const fake = fakeApp()
    callPhone(fake.app, number)
    expect(fake.dialled).toEqual([dialled])
  })
})
