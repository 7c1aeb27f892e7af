// The refusals of logging in and of changing an account's number or password: the accounts routes
// and the personal centre's credential changes answer with the same words.
import { bannedMsg, USER_BANNED } from '../../contract/moderation'

export const BAD_LOGIN = '手机号或密码错误'
export const TOO_MANY_FAILURES = '登录失败次数过多，请稍后再试'
export const BAD_MOBILE = '手机号格式不正确'
export const BAD_PASSWORD = '密码须为6-12位数字或字母'
export const NOT_REGISTERED = '该手机号未注册'
export const ALREADY_REGISTERED = '该手机号已注册'
export const DISABLED = '该账号已被停用'
export const WECHAT_STALE = '微信授权已失效，请重新授权登录'
export const BIND_LIMITED = '今日绑定手机号次数已达上限'
export const SMS_FAILED = '短信发送失败，请稍后重试'
export const NO_CODE_ROAD = '该手机号不能使用验证码'
export const MOBILE_TAKEN_BY_WECHAT = '该手机号已绑定其他微信'

/** Why an account that is not active may not log in: a ban says its reason. */
export function inactiveMsg(user: { status: number; ban_reason: string }): string {
  return user.status === USER_BANNED ? bannedMsg(user.ban_reason) : DISABLED
}
