import type { Static } from 'typebox'
import { endpoint, write } from './endpoint'
import type * as S from './schemas/accounts'

export type PasswordLoginRequest = Static<typeof S.PasswordLoginRequest>
/** Every reply that logs a user in carries the session token beside the id. */
export type PasswordLoginData = Static<typeof S.PasswordLoginData>
export type SessionData = Static<typeof S.SessionData>
export type SendCodeRequest = Static<typeof S.SendCodeRequest>
export type CodeLoginRequest = Static<typeof S.CodeLoginRequest>
export type RegisterRequest = Static<typeof S.RegisterRequest>
export type ResetPasswordRequest = Static<typeof S.ResetPasswordRequest>
export type BindMobileRequest = Static<typeof S.BindMobileRequest>
/**
 * The profile fields the phone's WeChat sign-in gave, plus the authorisation `code`: the server
 * takes the ids from WeChat with that code and never from the fields.
 */
export type WechatLoginRequest = Static<typeof S.WechatLoginRequest>
/**
 * code 1: logged in (`id`, `token`); code 2: the profile needs a phone number, and `wxinfo_id` is
 * the one-time ticket that lets this login bind one.
 */
export type WechatLoginData = Static<typeof S.WechatLoginData>
export type ArticleData = Static<typeof S.ArticleData>

export const accounts = {
  login: write<typeof S.accounts.login>('api/login/login'),
  sendcode: write<typeof S.accounts.sendcode>('api/login/sendcode'),
  logincode: write<typeof S.accounts.logincode>('api/login/logincode'),
  reg: write<typeof S.accounts.reg>('api/login/reg'),
  forgetpassword: write<typeof S.accounts.forgetpassword>('api/login/forgetpassword'),
  bindmobile: write<typeof S.accounts.bindmobile>('api/login/bindmobile'),
  wxlogin: write<typeof S.accounts.wxlogin>('api/login/wxlogin'),
  aricledetail: endpoint<typeof S.accounts.aricledetail>('POST', 'api/Aricle/aricledetail'),
}

/** 11 digits, the first 1, the second 3 to 9 */
export const MOBILE_PATTERN = /^1[3456789]\d{9}$/
/**
 * 6 to 12 digits or characters from a–z and A–z; the second range runs from upper-case A to
 * lower-case z, so [ \ ] ^ _ and ` pass too. The server applies it to new passwords so nobody can
 * set one that the login page would refuse.
 */
export const PASSWORD_PATTERN = /^[\da-zA-z]{6,12}$/
