import type { Generated } from 'kysely'

// Tables of this subsystem; each is added to the Database type through AccountsTables.

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  code_hash: string
  salt: string
  /** the client address that asked for it, for the daily cap */
  ip: string
  /** wrong codes given while this one was live */
  tries: number
  /** 1 once it has served */
  used: number
  createtime: number
  expiretime: number
  /** 0 while the provider is asked to send it; only a sent code opens anything */
  sent: Generated<number>
}

export interface WechatProfilesTable {
  /** random, so a profile id seen in one reply does not lead to its neighbours */
  id: number
  openid: string
  unionid: string
  nickname: string
  sex: number
  avatar: string
  /** the bound user; null until a phone number is bound */
  user_id: number | null
  /** last authorisation through WeChat; binding must follow it closely */
  authtime: number
  createtime: number
}

/** A pending binding of a WeChat login to a phone number; the ticket itself is never stored. */
export interface WechatBindTicketsTable {
  /** sha-256 of the ticket handed out as `wxinfo_id` */
  token_hash: string
  profile_id: number
  createtime: number
  expiretime: number
}

export interface LoginFailuresTable {
  /** "m:<mobile>", "ip:<address>" (password logins) or "bind:<address>" (phone bindings) */
  key: string
  fails: number
  first_time: number
  blocked_until: number
}

export interface ArticlesTable {
  id: number
  title: string
  content: string
  createtime: number
}

export interface AccountsTables {
  sms_codes: SmsCodesTable
  wechat_profiles: WechatProfilesTable
  wechat_bind_tickets: WechatBindTicketsTable
  login_failures: LoginFailuresTable
  articles: ArticlesTable
}
