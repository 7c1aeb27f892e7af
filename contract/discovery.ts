import type { Static } from 'typebox'
import { endpoint } from './endpoint'
import type * as S from './schemas/discovery'

export type CategoryRecord = Static<typeof S.CategoryRecord>
export type BannerRecord = Static<typeof S.BannerRecord>
export type NoticeRecord = Static<typeof S.NoticeRecord>
export type IndexData = Static<typeof S.IndexData>
/** One published service as the lists show it. */
export type ServiceCard = Static<typeof S.ServiceCard>
export type ServiceListRequest = Static<typeof S.ServiceListRequest>

export const discovery = {
  index: endpoint<typeof S.discovery.index>('GET', 'api/index/index'),
  /** the page of cards comes in `msg` */
  serviceList: endpoint<typeof S.discovery.serviceList>('GET', 'api/index/serviceList'),
}
