// The check orders, requests and delays of the personal centre's forms.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeApp, settle } from '../app/testing/fakeApp'
import { expectNavAfter, expectRefused, expectSent } from '../app/testing/forms'
import { routes } from '../app/pages'
import { changePasswordScreen } from './changePassword'
import { changePhoneScreen } from './changePhone'
import { feedbackScreen } from './feedback'
import { profileEditorScreen } from './profileEditor'
import { bioEditorScreen, wechatEditorScreen } from './textEditors'

/**
 * The stored id is the number 2, but the request bodies checked below carry the text '2'.
 * Expectations on storage therefore use 2 and expectations on what is sent use '2'.
 */
const USER = { userId: 2, token: 'tok' }
/**
 * Holds login, position, city and chat values together, so that the phone change can be checked to
 * empty more than the login. That test loops over these keys, so a key added here is checked there
 * too.
 */
const FULL_STORAGE = { ...USER, wzlat: 36.6, wzlon: 114.5, citys: '邯郸市', hx_login: true }

// The screens leave or reload 500 to 1500 ms after a success, and the tests step through those
// delays by hand. Real timers come back after each test so that a faked clock does not carry over.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('changing the password', () => {
  // Starts from three valid values and lets `fill` overwrite only what a case is about. With {
  // newpassword: 'Newpw13' } the first three checks pass, so only the comparison of the two new
  // passwords can refuse.
  const setup = (fill: Record<string, string>) => {
    const f = fakeApp({ storage: USER, route: routes.changePassword })
    const s = changePasswordScreen(f.app)
    Object.assign(s.state, { old: 'oldpw12', password: 'Newpw12', newpassword: 'Newpw12' }, fill)
    return { ...f, s }
  }

  // The rows follow the order of the checks in the screen. With everything missing, the toast must
  // be the one for the old password, because that check comes first. The letter case row holds the
  // comparison to strict equality: 'Newpw12' and 'newpw12' are two different passwords.
  it.each([
    ['no old password', { old: '' }, '请输入旧密码'],
    ['no new password', { password: '' }, '请输入新密码'],
    ['no repeated password', { newpassword: '' }, '请确认新密码'],
    ['two different new passwords', { newpassword: 'Newpw13' }, '两次密码不一致'],
    ['a repeat differing only in letter case', { newpassword: 'newpw12' }, '两次密码不一致'],
    ['everything missing', { old: '', password: '', newpassword: '' }, '请输入旧密码'],
  ])('stops at %s without sending', async (_what, fill, toast) => {
    const f = setup(fill)
    await expectRefused(f, () => f.s.submit(), toast)
  })

  it('applies no rule of its own: a short new password goes to the server, whose refusal is shown', async () => {
    // Both fields need the same short text; changing one alone would stop at the comparison and
    // never reach the server.
    const f = setup({ password: '1', newpassword: '1' })
    f.reply('api/user/changepassword', { code: 0, msg: '密码须为6-12位数字或字母' })
    await f.s.submit()
    expect(f.toasts).toEqual(['密码须为6-12位数字或字母'])
    // 2000 ms is well past the 1200 ms go-back delay, so a navigation scheduled in spite of the
    // refusal would be in `navs` by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.navs).toEqual([])
  })

  it('sends old, new and id in order, and goes back 1200 ms after 修改密码成功, still logged in', async () => {
    const f = setup({})
    f.reply('api/user/changepassword', { code: 1, msg: '修改密码成功' })
    await f.s.submit()
    // The repeated password is compared on the phone only and is not part of the request.
    expectSent(f, 'api/user/changepassword', { pre_password: 'oldpw12', password: 'Newpw12', id: '2' })
    expect(f.toasts).toEqual(['修改密码成功'])
    await expectNavAfter(f, 1200, { op: 'navigateBack', delta: 1 })
    expect(f.storage.get('userId')).toBe(2)
  })
})

describe('changing the phone number', () => {
  // The current number is not typed but comes from the profile, so `onLoad` has to finish before
  // the other fields are filled. A `profileMobile` of null makes the profile request a refusal,
  // which leaves `state.phone` empty.
  const setup = async (profileMobile: string | null, fill: Record<string, string> = {}) => {
    const f = fakeApp({ storage: FULL_STORAGE, route: routes.changePhone })
    f.reply(
      'api/user/userInfo',
      profileMobile === null
        ? { code: 0, msg: '请先登录' }
        : { code: 1, msg: 'ok', data: { userinfo: { mobile: profileMobile } } },
    )
    const s = changePhoneScreen(f.app)
    await s.onLoad()
    Object.assign(s.state, { code: '123456', newphone: '13912345678' }, fill)
    return { ...f, s }
  }

  it.each([
    ['no current number (no profile)', null, {}, '请输入旧手机号'],
    ['no code', '13800000020', { code: '' }, '请输入验证码'],
    ['a new number of ten digits', '13800000020', { newphone: '1391234567' }, '请检查您的手机号码'],
    ['a new number starting 12', '13800000020', { newphone: '12912345678' }, '请检查您的手机号码'],
  ])('stops at %s without sending', async (_what, mobile, fill, toast) => {
    const f = await setup(mobile, fill)
    // `onLoad` has already asked for the profile, and that request would spoil the check that
    // nothing is sent. Setting the length empties the recorded array in place; assigning a new
    // array would change only the copy that `setup` spread out.
    f.requests.length = 0
    await expectRefused(f, () => f.s.submit(), toast)
  })

  it('sends the code to the current number, never to the new one', async () => {
    const f = await setup('13800000020', { newphone: '13912345678' })
    f.reply('api/login/sendcode', { code: 1, msg: '发送成功' })
    await f.s.getCode()
    expect(f.sent('api/login/sendcode')[0].data).toEqual({ mobile: '13800000020' })
    // Leaving the page is what calls the sender's stop, so the test ends the way the screen does
    // once a code has gone out.
    f.s.onUnload()
  })

  // The button passes `state.phone`, still '' after the refused profile, to the code sender. The
  // phone rule refuses it with the same toast that a bad new number gets.
  it('stops the code button at the phone rule while the profile has not come', async () => {
    const f = await setup(null)
    await f.s.getCode()
    expect(f.toasts).toEqual(['请检查您的手机号码'])
    expect(f.sent('api/login/sendcode')).toEqual([])
  })

  // `submit` checks the form of the new number but does not compare it with the old one. The
  // refusal returns before anything is forgotten, which is why the user id is still stored.
  it('lets the same number go to the server, which answers for it', async () => {
    const f = await setup('13800000020', { newphone: '13800000020' })
    f.reply('api/user/chnagemobile', { code: 0, msg: '新手机号不能与原手机号相同' })
    await f.s.submit()
    expect(f.toasts).toEqual(['新手机号不能与原手机号相同'])
    expect(f.storage.get('userId')).toBe(2)
  })

  it('sends the fields in order, forgets every stored value at once and relaunches on the login page 1500 ms later', async () => {
    const f = await setup('13800000020')
    f.reply('api/user/chnagemobile', { code: 1, msg: '修改手机号成功' })
    await f.s.submit()
    expectSent(f, 'api/user/chnagemobile', {
      pre_mobile: '13800000020',
      code: '123456',
      mobile: '13912345678',
      id: '2',
    })
    expect(f.toasts).toEqual(['修改手机号成功'])
    // Read before any timer is advanced, so the values must be gone as soon as `submit` ends and
    // not only at the relaunch 1500 ms later. An emptied key reads as ''.
    for (const key of Object.keys(FULL_STORAGE)) expect(f.storage.get(key)).toBe('')
    await expectNavAfter(f, 1500, { op: 'reLaunch', url: routes.login, query: undefined })
  })

  it('shows a refusal and keeps everything as typed', async () => {
    const f = await setup('13800000020')
    f.reply('api/user/chnagemobile', { code: 0, msg: '该手机号已注册' })
    await f.s.submit()
    expect(f.toasts).toEqual(['该手机号已注册'])
    expect(f.s.state).toMatchObject({ phone: '13800000020', code: '123456', newphone: '13912345678' })
    // The latitude has nothing to do with the login, so finding it unchanged shows that the
    // general clearing did not run either.
    expect(f.storage.get('wzlat')).toBe(36.6)
  })
})

describe('the nickname pop-up', () => {
  // Opens the pop-up on a loaded profile whose nickname is 老张. The text field still starts empty,
  // and the first test below depends on that to get its refusal without typing anything.
  const setup = async () => {
    const f = fakeApp({ storage: USER, route: routes.profile })
    f.reply('api/user/userInfo', {
      code: 1,
      msg: 'ok',
      data: { userinfo: { nickname: '老张', mobile: '13800000001' } },
    })
    const s = profileEditorScreen(f.app)
    await s.onShow()
    s.openNickname()
    return { ...f, s }
  }

  it('refuses an empty nickname and stays open; a nickname of blanks is sent', async () => {
    const f = await setup()
    await f.s.changeNickname()
    expect(f.toasts).toEqual(['修改昵称不能为空'])
    expect(f.s.state.show).toBe(true)
    f.reply('api/user/changenickname', { code: 0, msg: '修改昵称不能为空' })
    f.s.state.nickname = '  '
    await f.s.changeNickname()
    // Index 0 is the nickname of two blanks, so the earlier empty attempt sent nothing. The blanks
    // go out untrimmed and the server judges them.
    expect(f.sent('api/user/changenickname')[0].data).toEqual({ nickname: '  ', id: '2' })
  })

  it('closes, says 修改昵称成功, asks for the profile 500 ms later and keeps the typed text', async () => {
    const f = await setup()
    f.reply('api/user/changenickname', { code: 1, msg: '修改昵称成功' })
    f.s.state.nickname = '新昵称'
    await f.s.changeNickname()
    expect(f.s.state.show).toBe(false)
    expect(f.toasts).toEqual(['修改昵称成功'])
    // This one request is the `onShow` of the setup. The reload must still be waiting at 499 ms
    // and be sent at 500 ms, which fixes the delay to the millisecond.
    expect(f.sent('api/user/userInfo')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(499)
    expect(f.sent('api/user/userInfo')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(f.sent('api/user/userInfo')).toHaveLength(2)
    expect(f.s.state.nickname).toBe('新昵称')
    // Opening the pop-up again must not clear the text. If it did, the next call would stop at the
    // empty check and the count would stay at 1 instead of reaching 2.
    f.s.openNickname()
    await f.s.changeNickname()
    expect(f.sent('api/user/changenickname')).toHaveLength(2)
  })

  it('shows a refusal and stays open', async () => {
    const f = await setup()
    f.reply('api/user/changenickname', { code: 0, msg: '昵称不能超过20个字' })
    f.s.state.nickname = 'x'
    await f.s.changeNickname()
    expect(f.toasts).toEqual(['昵称不能超过20个字'])
    expect(f.s.state.show).toBe(true)
  })
})

describe('the avatar', () => {
  const picked = { path: 'blob:1', blob: new Blob(['x']), name: 'a.png' }
  // The picked file is put in place after the profile has loaded, so one profile request is
  // already counted when a test begins.
  const setup = async () => {
    const f = fakeApp({ storage: USER, route: routes.profile })
    f.reply('api/user/userInfo', { code: 1, msg: 'ok', data: { userinfo: { nickname: '老张' } } })
    const s = profileEditorScreen(f.app)
    await s.onShow()
    f.state.picked = [picked]
    return { ...f, s }
  }

  it('uploads the picture, saves its full address and asks for the profile again', async () => {
    const f = await setup()
    f.reply('api/common/upload', {
      code: 1,
      msg: '上传成功',
      data: { url: '/uploads/a.png', fullurl: 'http://server.test/uploads/a.png' },
    })
    f.reply('api/user/saveavatar', { code: 1, msg: '更新头像成功' })
    await f.s.ChooseImage()
    // Lets the pending replies of the upload, save and reload chain be handled before the requests
    // are counted.
    await settle()
    // The upload answers with a relative `url` and a `fullurl`; the one with the host is what must
    // be saved as the avatar.
    expectSent(f, 'api/user/saveavatar', { id: '2', avatar: 'http://server.test/uploads/a.png' })
    expect(f.toasts).toEqual(['更新头像成功'])
    expect(f.sent('api/user/userInfo')).toHaveLength(2)
  })

  // Each row breaks the chain one step later: at the pick, at the upload, at the save. A null
  // means that no reply is prepared for that request. The server's messages stay unseen here,
  // unlike in the other forms.
  it.each([
    ['a cancelled pick', [], null, null],
    ['a failed upload', [picked], { code: 0, msg: '图片格式不支持' }, null],
    [
      'a refused avatar',
      [picked],
      { code: 1, data: { fullurl: 'http://server.test/uploads/a.png' } },
      { code: 0, msg: '头像须为本站上传的图片' },
    ],
  ])('shows nothing after %s', async (_what, pick, upload, save) => {
    const f = await setup()
    f.state.picked = pick
    if (upload) f.reply('api/common/upload', upload)
    if (save) f.reply('api/user/saveavatar', save)
    await f.s.ChooseImage()
    await settle()
    expect(f.toasts).toEqual([])
    // The single request is the one from the setup; a broken chain must not reload the profile.
    expect(f.sent('api/user/userInfo')).toHaveLength(1)
  })
})

describe('the two editors', () => {
  // Both editors share one behaviour and differ in the columns: the state field, the path, the
  // name on the wire and the toast. The introduction is held in `opinion` but sent as `bio`; the
  // WeChat id is held in `wx` and sent as `wxcode`.
  it.each([
    ['introduction', bioEditorScreen, 'opinion', 'api/user/changebio', 'bio', '个人介绍不能为空'],
    ['WeChat id', wechatEditorScreen, 'wx', 'api/user/changewxcode', 'wxcode', '微信号不能为空'],
  ] as const)(
    'the %s editor starts empty, refuses empty text, saves and goes back 1000 ms later',
    async (_what, screen, field, path, wire, emptyToast) => {
      const f = fakeApp({ storage: USER })
      const s = screen(f.app)
      expect((s.state as Record<string, string>)[field]).toBe('')
      await s.submit()
      expect(f.toasts).toEqual([emptyToast])
      expect(f.requests).toEqual([])

      // The blanks around the text are there on purpose: ' 新的 ' must arrive with them, since the
      // editors do not trim.
      f.reply(path, { code: 1, msg: '修改成功' })
      ;(s.state as Record<string, string>)[field] = ' 新的 '
      await s.submit()
      expectSent(f, path, { [wire]: ' 新的 ', id: '2' })
      // Toasts add up over the test, so the earlier refusal stays first in the list.
      expect(f.toasts).toEqual([emptyToast, '修改成功'])
      await expectNavAfter(f, 1000, { op: 'navigateBack', delta: 1 })
    },
  )

  it.each([
    ['introduction', bioEditorScreen, 'opinion', 'api/user/changebio'],
    ['WeChat id', wechatEditorScreen, 'wx', 'api/user/changewxcode'],
  ] as const)('the %s editor shows a refusal and stays', async (_what, screen, field, path) => {
    const f = fakeApp({ storage: USER })
    const s = screen(f.app)
    f.reply(path, { code: 0, msg: '太长了' })
    ;(s.state as Record<string, string>)[field] = 'x'
    await s.submit()
    // Goes past the 1000 ms go-back delay to show that a refusal schedules no navigation.
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.toasts).toEqual(['太长了'])
    expect(f.navs).toEqual([])
  })
})

describe('feedback', () => {
  // The default contact is a mail address, so a case has to empty a field to be refused.
  const setup = (fill: Record<string, string>) => {
    const f = fakeApp({ storage: USER, route: routes.feedback })
    const s = feedbackScreen(f.app)
    Object.assign(s.state, { opinion: '搜索找不到附近的开锁', phone: 'a@b.c' }, fill)
    return { ...f, s }
  }

  // With both fields empty the feedback text is asked for first, as its check comes first.
  it.each([
    ['no feedback', { opinion: '' }, '请填写反馈意见'],
    ['no contact', { phone: '' }, '请填写手机或邮箱'],
    ['neither', { opinion: '', phone: '' }, '请填写反馈意见'],
  ])('stops at %s without sending', async (_what, fill, toast) => {
    const f = setup(fill)
    await expectRefused(f, () => f.s.submit(), toast)
  })

  it('takes any contact text, sends the fields in order and lands on the Me tab 1500 ms after 提交成功', async () => {
    const f = setup({ phone: '张先生' })
    f.reply('api/user/feedback', { code: 1, msg: '提交成功' })
    await f.s.submit()
    // The state's `opinion` travels as `feedback` and its `phone` as `contact`. A plain name
    // passes because the contact is checked only for being there.
    expectSent(f, 'api/user/feedback', { feedback: '搜索找不到附近的开锁', contact: '张先生', user_id: '2' })
    expect(f.toasts).toEqual(['提交成功'])
    await expectNavAfter(f, 1500, { op: 'switchTab', url: routes.me })
  })

  it('shows a refusal and stays', async () => {
    const f = setup({})
    f.reply('api/user/feedback', { code: 0, msg: '反馈内容不能超过1000个字' })
    await f.s.submit()
    // Waits longer than the 1500 ms after which a success would switch to the Me tab.
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.toasts).toEqual(['反馈内容不能超过1000个字'])
    expect(f.navs).toEqual([])
  })
})
