import type { ScreenTable } from '../app/screens'
import { routes } from '../app/pages'
import { laterScreens } from '../app/lazy'

const later = laterScreens(() => import('./laterScreens').then((m) => m.laterScreens))

const industryDetail = later('industryDetail')

// route → screen; each screen is its own chunk, loaded through the table in laterScreens.ts
export const publishingScreens: ScreenTable = {
  [routes.publishService]: later('publishService'),
  [routes.serviceTypePicker]: later('serviceTypePicker'),
  [routes.recruitmentList]: later('recruitmentList'),
  [routes.publishRecruitment]: later('publishRecruitment'),
  [routes.recruitmentIndustry]: later('recruitmentIndustry'),
  [routes.industryPicker]: later('industryPicker'),
  // the recruitment picker's level-two/three page works exactly like the certification one's
  [routes.industryDetail]: industryDetail,
  [routes.recruitmentIndustryDetail]: industryDetail,
  [routes.placePicker]: later('placePicker'),
  [routes.myPosts]: later('myPosts'),
  [routes.promotion]: later('promotion'),
  [routes.entryNotice]: later('entryNotice'),
}
