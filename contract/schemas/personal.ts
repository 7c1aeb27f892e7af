import { BIO_MAX, CONTACT_MAX, FEEDBACK_MAX, NICKNAME_MAX, WXCODE_MAX } from '../personal'
import { serviceCardFields } from './discovery'
import { T, claimedUser, int, nullable, opt, position, str, listInMsg } from './fields'

const claimed = opt(claimedUser)
// generous limits: the handlers answer a text that is too long with its own message
const longText = (max: number) => opt(str(max * 20))

export const ProfileUser = T.Object({
  id: T.Integer(),
  /** absolute picture URL */
  avatar: T.String(),
  nickname: T.String(),
  bio: T.String(),
  /** '' for an account without a number */
  mobile: T.String(),
  wxcode: T.String(),
  /** certification fee of the user's newest shop application: FEE_UNPAID or FEE_PAID (unpaid without one) */
  yj_status: T.Integer(),
})

export const ProfileCounters = T.Object({
  /** collected services that are still listed */
  collect_num: T.Integer(),
  /** users this user follows */
  gz_num: T.Integer(),
  fan_num: T.Integer(),
  /** published services that are listed */
  fb_num: T.Integer(),
})

export const ProfileShop = T.Object({
  id: T.Integer(),
  shop_name: T.String(),
  shop_mobile: T.String(),
  address: T.String(),
  /** absolute picture URL */
  avatar: T.String(),
  status: T.Integer(),
})

export const ShopApplyInfo = T.Object({
  id: T.Integer(),
  /** the shop it certifies or changes; null until the review creates the shop */
  shop_id: nullable(T.Integer()),
  shop_name: T.String(),
  status: T.Integer(),
  pay_status: T.Integer(),
  /** the operator's reason when refused; '' otherwise */
  refuse_reason: T.String(),
  /** Unix seconds */
  createtime: T.Integer(),
})

export const ProfileData = T.Object({
  userinfo: ProfileUser,
  item: ProfileCounters,
  /** null unless the user runs a certified shop */
  shopinfo: nullable(ProfileShop),
  /** the newest application that is still open (waiting for the fee or the review) or was refused */
  shop_applyinfo: nullable(ShopApplyInfo),
})

export const UserServiceCard = T.Object({ ...serviceCardFields, createtime: T.Integer() })

export const UserServicesRequest = T.Object({
  /** whose services: any user, not only the one asking */
  user_id: opt(int()),
  page: opt(int({ min: 1, max: 100000 })),
  /** 0 = all */
  category_id: opt(int()),
  lat: opt(position.lat),
  lon: opt(position.lon),
})

export const AboutData = T.Object({
  company_logo: T.String(),
  company_name: T.String(),
  company_address: T.String(),
  company_tel: T.String(),
})

export const personal = {
  userInfo: { request: T.Object({ user_id: claimed }), data: ProfileData },
  serviceList1: {
    request: UserServicesRequest,
    msg: listInMsg(UserServiceCard),
  },
  saveavatar: { request: T.Object({ id: claimed, avatar: str(2000) }) },
  changenickname: { request: T.Object({ nickname: longText(NICKNAME_MAX), id: claimed }) },
  changebio: { request: T.Object({ bio: longText(BIO_MAX), id: claimed }) },
  changewxcode: { request: T.Object({ wxcode: longText(WXCODE_MAX), id: claimed }) },
  changepassword: {
    request: T.Object({ pre_password: str(64), password: str(64), id: claimed }),
  },
  chnagemobile: {
    request: T.Object({ pre_mobile: opt(str(20)), code: str(10), mobile: str(20), id: claimed }),
  },
  aboutus: { request: T.Object({}), data: AboutData },
  feedback: {
    request: T.Object({
      feedback: longText(FEEDBACK_MAX),
      contact: longText(CONTACT_MAX),
      user_id: claimed,
    }),
  },
  logout: { request: T.Object({}) },
}
