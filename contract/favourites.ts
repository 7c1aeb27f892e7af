import { handEndpoint, handWrite } from './endpoint'
import type { UserServiceCard } from './personal'

type Id = number | string

/** Browse record kinds, the tabs of the browse records screen. */
export const RECORD_SERVICE = 1
export const RECORD_SHOP = 2

export interface CollectedShop {
  /** shop id */
  id: number
  avatar: string
  shop_name: string
  /** city and district */
  address: string
  /** street and number */
  address_detail: string
  comment_num: number
}

/** A category tab of the collected services; the first one, category 0, holds them all. */
export interface CollectTab {
  category_id: number
  name: string
  serviewnum: number
}

export interface BrowsedService extends UserServiceCard {
  /** the record's own id */
  aid: number
}

export interface BrowsedShop extends CollectedShop {
  aid: number
}

export type BrowseRecord = BrowsedService | BrowsedShop

export interface ServiceCollectRequest {
  user_id: Id
  page: Id
  category_id: Id
  lon: Id
  lat: Id
}

export interface RecordListRequest {
  user_id: Id
  page: Id
  lon: Id
  lat: Id
  type: Id
}

export const favourites = {
  /** the acting user's collected shops, newest first; nobody logged in = none */
  collectShopList: handEndpoint<{ user_id: Id; page: Id }, unknown, CollectedShop[] | ''>(
    'GET',
    'api/index/collectShopList',
  ),
  fbCategory1: handEndpoint<{ user_id: Id }, CollectTab[]>('POST', 'api/user/fbCategory1'),
  serviceCollect: handEndpoint<ServiceCollectRequest, unknown, UserServiceCard[] | ''>(
    'GET',
    'api/user/serviceCollect',
  ),
  recordList: handEndpoint<RecordListRequest, unknown, BrowseRecord[] | ''>('GET', 'api/user/recordList'),
  /** removes one of the acting user's service records */
  delServiceRecord: handWrite<{ id: Id }>('api/user/delServiceRecord'),
  /** removes every record of one kind of the acting user */
  clearData: handWrite<{ user_id: Id; type: Id }>('api/user/clearData'),
}
