import type { Static } from 'typebox'
import { endpoint, write } from './endpoint'
import type * as S from './schemas/publishing'

/** One entry of the service-type tree, at any level; `id` is the `pid` of its children. */
export type ServiceTypeEntry = Static<typeof S.ServiceTypeEntry>
export type PublishServiceRequest = Static<typeof S.PublishServiceRequest>
/** One recruitment post as the recruitment list shows it. */
export type RecruitmentItem = Static<typeof S.RecruitmentItem>
export type RecruitmentListRequest = Static<typeof S.RecruitmentListRequest>
export type PublishRecruitmentRequest = Static<typeof S.PublishRecruitmentRequest>
/** A first-level industry (category) with its icon. */
export type IndustryTop = Static<typeof S.IndustryTop>
export type IndustryMiddle = Static<typeof S.IndustryMiddle>
/** A third-level industry with the ids and names of its ancestors. */
export type IndustryLeaf = Static<typeof S.IndustryLeaf>
/** A category in which the user has published, with the number of their services in it. */
export type OwnCategoryEntry = Static<typeof S.OwnCategoryEntry>
/** One of the user's own services. */
export type OwnServiceCard = Static<typeof S.OwnServiceCard>
export type OwnServiceListRequest = Static<typeof S.OwnServiceListRequest>
export type PromotionData = Static<typeof S.PromotionData>
export type DistrictRecord = Static<typeof S.DistrictRecord>
/** A city of the platform with its districts, for choosing a place without the map service. */
export type CityDistricts = Static<typeof S.CityDistricts>

export const publishing = {
  /** `html`: the unit names keyed by whole numbers, in the order the chips show them */
  serviceUnit: endpoint<typeof S.publishing.serviceUnit>('POST', 'api/user/serviceUnit'),
  categoryList: endpoint<typeof S.publishing.categoryList>('POST', 'api/user/categoryList'),
  fbService: write<typeof S.publishing.fbService>('api/user/fbService'),
  selRecruitment: endpoint<typeof S.publishing.selRecruitment>('GET', 'api/user/selRecruitment'),
  insRecruitment: write<typeof S.publishing.insRecruitment>('api/user/insRecruitment'),
  seleCategoryClass1: endpoint<typeof S.publishing.seleCategoryClass1>('POST', 'api/user/seleCategoryClass1'),
  seleCategoryClassTow: endpoint<typeof S.publishing.seleCategoryClassTow>(
    'POST',
    'api/user/seleCategoryClassTow',
  ),
  seleCategoryClass3: endpoint<typeof S.publishing.seleCategoryClass3>('POST', 'api/user/seleCategoryClass3'),
  fbCategory: endpoint<typeof S.publishing.fbCategory>('POST', 'api/user/fbCategory'),
  /** the cards come in `msg`, an empty text when there are none */
  serviceList: endpoint<typeof S.publishing.serviceList>('GET', 'api/user/serviceList'),
  deleteService: write<typeof S.publishing.deleteService>('api/user/deleteService'),
  tghz: endpoint<typeof S.publishing.tghz>('POST', 'api/user/tghz'),
  /** the platform's cities and districts, for the place chooser when the map service is unavailable */
  districts: endpoint<typeof S.publishing.districts>('GET', 'api/publish/districts'),
}
