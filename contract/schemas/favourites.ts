/*
 * Describes what requests about collected shops, collected services and browse records may carry,
 * and what their replies hold. Browse entries reuse the card shapes of the collected lists and add
 * the record's own id. Lists come in `msg`, where an empty text can stand for no entries, while
 * the category tabs come in `data` as an array.
 */
import { RECORD_SERVICE, RECORD_SHOP } from '../favourites'
import { T, listInMsg, claimedUser, int, opt, position } from './fields'
import { page } from './listings'
import { UserServiceCard } from './personal'

export const CollectedShop = T.Object({
  /** shop id */
  id: T.Integer(),
  avatar: T.String(),
  shop_name: T.String(),
  /** city and district */
  address: T.String(),
  /** street and number */
  address_detail: T.String(),
  comment_num: T.Integer(),
})

/** A category tab of the collected services; the first one, category 0, holds them all. */
export const CollectTab = T.Object({
  category_id: T.Integer(),
  name: T.String(),
  serviewnum: T.Integer(),
})

/** the record's own id */
const aid = T.Integer()

export const BrowsedService = T.Object({ ...UserServiceCard.properties, aid })

/**
 * `id` stays the shop's id, so two records of one shop differ by `aid`.
 */
export const BrowsedShop = T.Object({ ...CollectedShop.properties, aid })

export const BrowseRecord = T.Union([BrowsedService, BrowsedShop])

/** A browse record kind, one of the tabs. */
const recordType = T.Unsafe<number | string>({ type: 'integer', enum: [RECORD_SERVICE, RECORD_SHOP] })

/**
 * Each coordinate is optional by itself, so one can arrive without the other; a latitude of 91 is
 * refused.
 */
const at = { lat: opt(position.lat), lon: opt(position.lon) }

export const ServiceCollectRequest = T.Object({
  user_id: opt(claimedUser),
  page,
  category_id: opt(int()),
  ...at,
})

/**
 * Unlike the other fields, `type` is required.
 */
export const RecordListRequest = T.Object({ user_id: opt(claimedUser), page, ...at, type: recordType })

export const favourites = {
  collectShopList: {
    request: T.Object({ user_id: opt(claimedUser), page }),
    msg: listInMsg(CollectedShop),
  },
  fbCategory1: {
    request: T.Object({ user_id: opt(claimedUser) }),
    data: T.Array(CollectTab),
  },
  serviceCollect: { request: ServiceCollectRequest, msg: listInMsg(UserServiceCard) },
  recordList: { request: RecordListRequest, msg: listInMsg(BrowseRecord) },
  delServiceRecord: { request: T.Object({ id: int({ min: 1 }) }) },
  clearData: { request: T.Object({ user_id: opt(claimedUser), type: recordType }) },
}
