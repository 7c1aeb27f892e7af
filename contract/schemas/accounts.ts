import { T, int, opt, str } from './fields'

const mobile = str(20)
const deviceId = opt(str(200))
const code = str(10)
const password = str(64)

/** A text field the phone may send as a number: the validator turns the number into its text. */
const text = (max: number) => T.Unsafe<number | string>(str(max))

export const PasswordLoginRequest = T.Object({ mobile, password, deviceId })

export const PasswordLoginData = T.Object({ user_id: T.Integer(), token: T.String() })

export const SessionData = T.Object({ id: T.Integer(), token: T.String() })

export const SendCodeRequest = T.Object({ mobile })

export const CodeLoginRequest = T.Object({ mobile, code, deviceId })

export const RegisterRequest = T.Object({ mobile, code, password, deviceId })

export const ResetPasswordRequest = T.Object({ mobile, password, code })

export const BindMobileRequest = T.Object({
  mobile,
  code,
  deviceId,
  /** the one-time ticket of the WeChat login that asked for a number */
  wxinfo_id: opt(text(64)),
})

export const WechatLoginRequest = T.Object({
  openid: opt(str(64)),
  nickname: opt(str(100)),
  sex: opt(text(4)),
  avatarUrl: opt(str(500)),
  unionid: opt(str(64)),
  deviceId,
  code: opt(str(200)),
})

export const WechatLoginData = T.Union([SessionData, T.Object({ wxinfo_id: T.String() })])

export const ArticleData = T.Object({
  id: T.Integer(),
  title: T.String(),
  /** HTML as stored; screens sanitise it before showing */
  content: T.String(),
})

export const accounts = {
  login: { request: PasswordLoginRequest, data: PasswordLoginData },
  sendcode: { request: SendCodeRequest },
  logincode: { request: CodeLoginRequest, data: SessionData },
  reg: { request: RegisterRequest, data: SessionData },
  forgetpassword: { request: ResetPasswordRequest },
  bindmobile: { request: BindMobileRequest, data: SessionData },
  wxlogin: { request: WechatLoginRequest, data: WechatLoginData },
  aricledetail: { request: T.Object({ id: int({ min: 1 }) }), data: ArticleData },
}
