import type { Static } from 'typebox'
import { endpoint, write } from './endpoint'
import type * as S from './schemas/favourites'

/** Browse record kinds, the tabs of the browse records screen. */
export const RECORD_SERVICE = 1
export const RECORD_SHOP = 2

export type CollectedShop = Static<typeof S.CollectedShop>

/** A category tab of the collected services; the first one, category 0, holds them all. */
export type CollectTab = Static<typeof S.CollectTab>

export type BrowsedService = Static<typeof S.BrowsedService>

export type BrowsedShop = Static<typeof S.BrowsedShop>

export type BrowseRecord = Static<typeof S.BrowseRecord>

export type ServiceCollectRequest = Static<typeof S.ServiceCollectRequest>

export type RecordListRequest = Static<typeof S.RecordListRequest>

export const favourites = {
  /** the acting user's collected shops, newest first; nobody logged in = none */
  collectShopList: endpoint<typeof S.favourites.collectShopList>('GET', 'api/index/collectShopList'),
  fbCategory1: endpoint<typeof S.favourites.fbCategory1>('POST', 'api/user/fbCategory1'),
  serviceCollect: endpoint<typeof S.favourites.serviceCollect>('GET', 'api/user/serviceCollect'),
  recordList: endpoint<typeof S.favourites.recordList>('GET', 'api/user/recordList'),
  /** removes one of the acting user's service records */
  delServiceRecord: write<typeof S.favourites.delServiceRecord>('api/user/delServiceRecord'),
  /** removes every record of one kind of the acting user */
  clearData: write<typeof S.favourites.clearData>('api/user/clearData'),
}
