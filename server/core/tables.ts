import type { Generated } from 'kysely'

// Tables every subsystem shares: people, their sessions, places, the category tree, services, shops.

export interface UsersTable {
  id: Generated<number>
  /** unique when set; WeChat-only accounts get one at binding */
  mobile: string | null
  /** scrypt hash, empty for accounts that never set a password */
  password_hash: string
  nickname: string
  /** path under the server (e.g. /static/...) or an absolute URL */
  avatar: string
  bio: string
  /** WeChat id shown to others on request; empty = not given */
  wxcode: string
  createtime: number
  status: number
  /** '' for everybody; ROLE_OPERATOR for the platform's operators (the console at /admin/) */
  role: Generated<string>
  /** 1 when the holder gave the number (registration, binding, a change); 0 when the platform did */
  mobile_confirmed: Generated<number>
  /** why an operator banned the account (status USER_BANNED); '' otherwise */
  ban_reason: Generated<string>
}

export interface SessionsTable {
  /** sha-256 of the token; the token itself is never stored */
  token_hash: string
  user_id: number
  createtime: number
  expiretime: number
}

export interface CitiesTable {
  id: number
  /** 0 for a city, the city's id for a district */
  pid: number
  name: string
  /** 1 city, 2 district */
  level: number
  lat: number
  lon: number
  hot: number
}

export interface CategoriesTable {
  id: number
  /** 0 for a top category */
  pid: number
  name: string
  image: string
  /** 1, 2 or 3 */
  level: number
  weigh: number
}

export interface ServicesTable {
  id: Generated<number>
  user_id: number
  /** the service's category at each level of the tree (0 where it hangs higher) */
  cat1_id: number
  cat2_id: number
  cat3_id: number
  name: string
  content: string
  price: string
  unit: string
  /** comma-joined picture paths */
  images: string
  mobile: string
  address: string
  city_id: number
  area_id: number
  lat: number
  lon: number
  read_num: number
  /** 1 shown, 0 hidden (deleted), 2 held back by moderation (taken down, or its publisher banned) */
  status: number
  createtime: number
  /** an operator's reason when taken down; '' otherwise */
  takedown_reason: Generated<string>
}

export interface ShopsTable {
  id: Generated<number>
  user_id: number
  name: string
  /** short introduction shown in lists */
  shop_js: string
  avatar: string
  images: string
  shop_mobile: string
  address: string
  city_id: number
  area_id: number
  category_id: number
  lat: number
  lon: number
  /** 1 = certified merchant, 2 = a certified shop held back by moderation */
  status: number
  /** an operator's reason when taken down; '' otherwise */
  takedown_reason: Generated<string>
  createtime: number
  /** the shop detail's top picture (uploaded as "背景图" with the application) */
  background: Generated<string>
  /** street and number, as the merchant wrote it; the map search looks it up */
  address_detail: Generated<string>
  /** views of the shop detail */
  read_num: Generated<number>
  /** calls placed from the shop detail */
  mobile_number: Generated<number>
}

export interface BannersTable {
  id: Generated<number>
  /** index = carousel, ad1 / ad2 / ad3 = the three advertising pictures */
  position: string
  image: string
  id_type: number
  url: string
  weigh: number
}

export interface NoticesTable {
  id: Generated<number>
  title: string
  content: string
  createtime: number
}

export interface CoreTables {
  users: UsersTable
  sessions: SessionsTable
  cities: CitiesTable
  categories: CategoriesTable
  services: ServicesTable
  shops: ShopsTable
  banners: BannersTable
  notices: NoticesTable
}
