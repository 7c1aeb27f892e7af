/*
 * Exercises the sandbox's sign-in and sharing with a mocked dialog and a mocked server. Sign-in is
 * followed from the consent dialog through the posted subject to the returned code and profile,
 * along with its two ways of failing. Sharing is checked by the text its dialog shows.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Ui } from '../types'
import { sandboxWechat } from './wechat'

function setup(
  answer: boolean,
  reply: unknown = { code: 1, data: { code: 'c-1', profile: { openid: 'o' } } },
) {
  const modal = vi.fn(async () => answer)
  const ui = { toast() {}, loading() {}, hideLoading() {}, modal } as Ui
  const fetch = vi.fn(async () => new Response(JSON.stringify(reply)))
  const wechat = sandboxWechat(ui, {
    enabled: true,
    commonUrl: 'http://server.test/',
    timeoutMs: 1000,
    fetch,
    // A fixed subject makes the posted body predictable and keeps login from falling back to the
    // cookie, which needs a document.
    subject: () => 'browser-subject',
  })
  return { wechat, modal, fetch }
}

describe('the browser WeChat sandbox', () => {
  it('asks allow or cancel, then gets an authorisation code from the server sandbox', async () => {
    const { wechat, modal, fetch } = setup(true)
    expect(await wechat.login()).toEqual({ code: 'c-1', profile: { openid: 'o' } })
    expect(modal.mock.calls[0]).toEqual([
      expect.objectContaining({ title: '微信登录（沙盒）', confirmText: '允许', cancelText: '取消' }),
    ])
    expect(fetch).toHaveBeenCalledWith(
      'http://server.test/__sandbox/wechat/authorize',
      expect.objectContaining({ method: 'POST', body: JSON.stringify({ subject: 'browser-subject' }) }),
    )
  })

  it('rejects without asking the server when the user cancels', async () => {
    const { wechat, fetch } = setup(false)
    await expect(wechat.login()).rejects.toThrow()
    expect(fetch).not.toHaveBeenCalled()
  })

  it('rejects when the server sandbox refuses', async () => {
    // This reply has neither a success code nor a data object, so login must reject without
    // tripping over the absent data.
    const { wechat } = setup(true, { code: 0, msg: '接口不存在' })
    await expect(wechat.login()).rejects.toThrow()
  })

  it('keeps the share stand-in', async () => {
    const { wechat, modal } = setup(true)
    await wechat.share({ scene: 'WXSceneTimeline', type: 'image', imageUrl: 'http://a/s.png' })
    // For an image the dialog shows the picture's address after the scene label; title, summary
    // and link appear only for a web page.
    expect(modal.mock.calls[0]).toEqual([expect.objectContaining({ content: '朋友圈：http://a/s.png' })])
  })
})
