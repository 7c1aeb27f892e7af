/*
 * Drives request, upload and toastMsg against a fake app whose scripted replies stand for the
 * server, checking that refusals come through as replies, transport failures become null, and only
 * text is toasted.
 */
import { describe, expect, it } from 'vitest'
import { accounts, common } from '../../contract'
import { fakeApp } from '../app/testing/fakeApp'
import { request, toastMsg, upload } from './request'

const picture = { path: 'blob:local/1', name: '1.jpg', blob: new Blob(['x']) }

describe('request', () => {
  it('answers the reply whatever its code, and null when the request could not be carried out', async () => {
    const f = fakeApp()
    // Replies are used up in order: the first call gets the code 0 answer, the second the error.
    f.reply('api/login/sendcode', { code: 0, msg: '发送太频繁' }, new Error('down'))
    expect(await request(f.app, accounts.sendcode, { mobile: '13800000001' })).toEqual({
      code: 0,
      msg: '发送太频繁',
    })
    expect(await request(f.app, accounts.sendcode, { mobile: '13800000001' })).toBeNull()
    // Two calls leave exactly two sent requests, so the failed one was not retried.
    expect(f.sent('api/login/sendcode')).toHaveLength(2)
  })

  it('uploads to the endpoint it is given and answers null on a transport failure', async () => {
    const f = fakeApp()
    f.reply('api/Common/upload', { code: 1, data: { url: '/u/1.jpg', fullurl: 'http://s/u/1.jpg' } })
    expect((await upload(f.app, common.Upload, picture))?.data?.fullurl).toBe('http://s/u/1.jpg')
    // Only the path with the capital C has a scripted reply; the two endpoints differ in case
    // alone and must not be mixed up.
    expect(await upload(f.app, common.upload, picture)).toBeNull()
  })

  it.each([
    [{ msg: '手机号或密码错误' }, ['手机号或密码错误']],
    [{ msg: '' }, []],
    [{ msg: [] }, []],
    [null, []],
  ])('toasts only a text msg: %j', (reply, toasts) => {
    const f = fakeApp()
    toastMsg(f.app, reply)
    expect(f.toasts).toEqual(toasts)
  })
})
