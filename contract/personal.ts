import { handEndpoint, handWrite } from './endpoint'

type Id = number | string

/** The logged-in user's own record, as the profile screens show it. */
export interface ProfileUser {
  id: number
  /** absolute picture URL */
  avatar: string
  nickname: string
  bio: string
  /** '' for an account without a number */
  mobile: string
  wxcode: string
  /** certification fee of the user's newest shop application: FEE_UNPAID or FEE_PAID (unpaid without one) */
  yj_status: number
}

export interface ProfileCounters {
  /** collected services that are still listed */
  collect_num: number
  /** users this user follows */
  gz_num: number
  fan_num: number
  /** published services that are listed */
  fb_num: number
}

/** The user's certified shop (`shops.status` = 1). */
export interface ProfileShop {
  id: number
  shop_name: string
  shop_mobile: string
  address: string
  /** absolute picture URL */
  avatar: string
  status: number
}

/**
 * A shop application (new, or a certified merchant's change) as the merchant work writes it:
 * `status` is the review (APPLICATION_*), `pay_status` the certification fee (FEE_*).
 */
export interface ShopApplyInfo {
  id: number
  /** the shop it certifies or changes; null until the review creates the shop */
  shop_id: number | null
  shop_name: string
  status: number
  pay_status: number
  /** the operator's reason when refused; '' otherwise */
  refuse_reason: string
  /** Unix seconds */
  createtime: number
}

export interface ProfileData {
  userinfo: ProfileUser
  item: ProfileCounters
  /** null unless the user runs a certified shop */
  shopinfo: ProfileShop | null
  /** the newest application that is still open (waiting for the fee or the review) or was refused */
  shop_applyinfo: ShopApplyInfo | null
}

/** A service card as the lists of one user's services show it: `createtime` in Unix seconds. */
export interface UserServiceCard {
  id: number
  user_id: number
  avatar: string
  nickname: string
  address: string
  price: string
  unit: string
  name: string
  images: string[]
  /** kilometres from the position given */
  distance: number
  createtime: number
}

export interface UserServicesRequest {
  /** whose services: any user, not only the one asking */
  user_id: Id
  page: Id
  /** 0 = all */
  category_id: Id
  lon: Id
  lat: Id
}

export interface AboutData {
  company_logo: string
  company_name: string
  company_address: string
  company_tel: string
}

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
  userInfo: handEndpoint<{ user_id: Id }, ProfileData>('POST', 'api/user/userInfo'),
  /** the page of cards comes in `msg` */
  serviceList1: handEndpoint<UserServicesRequest, undefined, UserServiceCard[] | ''>(
    'GET',
    'api/user/serviceList1',
  ),
  /** `avatar`: the full URL of a picture uploaded to this server */
  saveavatar: handWrite<{ id: Id; avatar: string }, undefined>('api/user/saveavatar'),
  changenickname: handWrite<{ nickname: string; id: Id }, undefined>('api/user/changenickname'),
  changebio: handWrite<{ bio: string; id: Id }, undefined>('api/user/changebio'),
  changewxcode: handWrite<{ wxcode: string; id: Id }, undefined>('api/user/changewxcode'),
  changepassword: handWrite<{ pre_password: string; password: string; id: Id }, undefined>(
    'api/user/changepassword',
  ),
  /** the path as the server has always spelled it */
  chnagemobile: handWrite<{ pre_mobile: string; code: string; mobile: string; id: Id }, undefined>(
    'api/user/chnagemobile',
  ),
  aboutus: handEndpoint<Record<string, never>, AboutData>('POST', 'api/user/aboutus'),
  feedback: handWrite<{ feedback: string; contact: string; user_id: Id }, undefined>('api/user/feedback'),
  /** ends the session of the token sent; it opens nothing afterwards */
  logout: handWrite<Record<string, never>, undefined>('api/user/logout'),
}
