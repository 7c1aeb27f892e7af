/*
 * Maps the publishing routes to their screen components, each wrapped in lazy around a dynamic
 * import. The keys come from the shared routes object, so a path changed there carries over to
 * this table.
 */
import type { ScreenTable } from '../app/screens'
import { routes } from '../app/pages'
import { lazy } from '../app/lazy'

/**
 * Held in a constant because two routes use it: both entries get the very same lazy component, not
 * two wrappers around one import. A change to that screen therefore shows on both routes.
 */
const industryDetail = lazy(() => import('./IndustryDetailScreen.vue'))

// route → screen; lazily loaded so each screen is its own chunk
export const publishingScreens: ScreenTable = {
  [routes.publishService]: lazy(() => import('./PublishServiceScreen.vue')),
  [routes.serviceTypePicker]: lazy(() => import('./ServiceTypePickerScreen.vue')),
  [routes.recruitmentList]: lazy(() => import('./RecruitmentListScreen.vue')),
  [routes.publishRecruitment]: lazy(() => import('./PublishRecruitmentScreen.vue')),
  [routes.recruitmentIndustry]: lazy(() => import('./RecruitmentIndustryScreen.vue')),
  [routes.industryPicker]: lazy(() => import('./IndustryPickerScreen.vue')),
  // the recruitment picker's level-two/three page works exactly like the certification one's
  [routes.industryDetail]: industryDetail,
  [routes.recruitmentIndustryDetail]: industryDetail,
  [routes.placePicker]: lazy(() => import('./PlacePickerScreen.vue')),
  [routes.myPosts]: lazy(() => import('./MyPostsScreen.vue')),
  [routes.promotion]: lazy(() => import('./PromotionScreen.vue')),
  [routes.entryNotice]: lazy(() => import('./EntryNoticeScreen.vue')),
}
