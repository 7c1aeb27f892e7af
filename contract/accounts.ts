import { handEndpoint, handWrite } from './endpoint'

type Id = number | string

export interface PasswordLoginRequest {
  mobile: string
  password: string
  deviceId: string
}

/** Every reply that logs a user in carries the session token beside the id. */
export interface PasswordLoginData {
  user_id: number
  token: string
}

export interface SessionData {
  id: number
  token: string
}

export interface SendCodeRequest {
  mobile: string
}

export interface CodeLoginRequest {
  mobile: string
  code: string
  deviceId: string
}

export interface RegisterRequest {
  mobile: string
  code: string
  password: string
  deviceId: string
}

export interface ResetPasswordRequest {
  mobile: string
  password: string
  code: string
}

export interface BindMobileRequest {
  mobile: string
  code: string
  deviceId: string
  wxinfo_id: Id
}

/**
 * The profile fields the phone's WeChat sign-in gave, plus the authorisation `code`: the server
 * takes the ids from WeChat with that code and never from the fields.
 */
export interface WechatLoginRequest {
  openid: string
  nickname: string
  sex: Id
  avatarUrl: string
  unionid: string
  deviceId: string
  code: string
}

/**
 * code 1: logged in (`id`, `token`); code 2: the profile needs a phone number, and `wxinfo_id` is
 * the one-time ticket that lets this login bind one.
 */
export type WechatLoginData = SessionData | { wxinfo_id: string }

export interface ArticleData {
  id: number
  title: string
  /** HTML as stored; screens sanitise it before showing */
  content: string
}

export const accounts = {
  login: handWrite<PasswordLoginRequest, PasswordLoginData>('api/login/login'),
  sendcode: handWrite<SendCodeRequest, undefined>('api/login/sendcode'),
  logincode: handWrite<CodeLoginRequest, SessionData>('api/login/logincode'),
  reg: handWrite<RegisterRequest, SessionData>('api/login/reg'),
  forgetpassword: handWrite<ResetPasswordRequest, undefined>('api/login/forgetpassword'),
  bindmobile: handWrite<BindMobileRequest, SessionData>('api/login/bindmobile'),
  wxlogin: handWrite<WechatLoginRequest, WechatLoginData>('api/login/wxlogin'),
  aricledetail: handEndpoint<{ id: Id }, ArticleData>('POST', 'api/Aricle/aricledetail'),
}

/** 11 digits, the first 1, the second 3 to 9 */
export const MOBILE_PATTERN = /^1[3456789]\d{9}$/
/**
 * 6 to 12 digits or characters from a–z and A–z; the second range runs from upper-case A to
 * lower-case z, so [ \ ] ^ _ and ` pass too. The server applies it to new passwords so nobody can
 * set one that the login page would refuse.
 */
export const PASSWORD_PATTERN = /^[\da-zA-z]{6,12}$/
