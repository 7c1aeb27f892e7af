// Input rules the account screens share. The patterns live in the contract because the server
// applies the password rule to new passwords too.
import { MOBILE_PATTERN, PASSWORD_PATTERN } from '../../contract'

export { MOBILE_PATTERN, PASSWORD_PATTERN }

export const MOBILE_TOAST = '请检查您的手机号码'
export const PASSWORD_TOAST = '请输入正确的密码'
export const CODE_TOAST = '请输入验证码'
export const CONSENT_TOAST = '请勾选用户注册协议后再登录'

export function isMobile(value: unknown): boolean {
  return typeof value === 'string' && MOBILE_PATTERN.test(value)
}

/** the login page's rule: 6 to 12 digits or characters of a–z and A–z */
export function isLoginPassword(value: unknown): boolean {
  return typeof value === 'string' && PASSWORD_PATTERN.test(value)
}
