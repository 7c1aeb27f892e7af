import type { Static } from 'typebox'
import { endpoint, write } from './endpoint'
import type * as S from './schemas/personal'

/** The logged-in user's own record, as the profile screens show it. */
export type ProfileUser = Static<typeof S.ProfileUser>
export type ProfileCounters = Static<typeof S.ProfileCounters>
/** The user's certified shop (`shops.status` = 1). */
export type ProfileShop = Static<typeof S.ProfileShop>
/**
 * A shop application (new, or a certified merchant's change) as the merchant work writes it:
 * `status` is the review (APPLICATION_*), `pay_status` the certification fee (FEE_*).
 */
export type ShopApplyInfo = Static<typeof S.ShopApplyInfo>
export type ProfileData = Static<typeof S.ProfileData>
/** A service card as the lists of one user's services show it: `createtime` in Unix seconds. */
export type UserServiceCard = Static<typeof S.UserServiceCard>
export type UserServicesRequest = Static<typeof S.UserServicesRequest>
export type AboutData = Static<typeof S.AboutData>

export const APPLICATION_IN_REVIEW = 0
export const APPLICATION_APPROVED = 1
export const APPLICATION_REFUSED = 2

export const FEE_UNPAID = 0
export const FEE_PAID = 1

/** Lengths the server keeps, in characters. */
export const NICKNAME_MAX = 20
export const BIO_MAX = 200
export const WXCODE_MAX = 40
export const FEEDBACK_MAX = 1000
export const CONTACT_MAX = 100

export const personal = {
  userInfo: endpoint<typeof S.personal.userInfo>('POST', 'api/user/userInfo'),
  /** the page of cards comes in `msg` */
  serviceList1: endpoint<typeof S.personal.serviceList1>('GET', 'api/user/serviceList1'),
  /** `avatar`: the full URL of a picture uploaded to this server */
  saveavatar: write<typeof S.personal.saveavatar>('api/user/saveavatar'),
  changenickname: write<typeof S.personal.changenickname>('api/user/changenickname'),
  changebio: write<typeof S.personal.changebio>('api/user/changebio'),
  changewxcode: write<typeof S.personal.changewxcode>('api/user/changewxcode'),
  changepassword: write<typeof S.personal.changepassword>('api/user/changepassword'),
  /** the path as the server has always spelled it */
  chnagemobile: write<typeof S.personal.chnagemobile>('api/user/chnagemobile'),
  aboutus: endpoint<typeof S.personal.aboutus>('POST', 'api/user/aboutus'),
  feedback: write<typeof S.personal.feedback>('api/user/feedback'),
  /** ends the session of the token sent; it opens nothing afterwards */
  logout: write<typeof S.personal.logout>('api/user/logout'),
}
