// The loaders of this subsystem's screens, in a chunk of their own: a page opened from a link fetches
// its subsystem's table alone (index.html names it, see scripts/screenTables.ts).
export const laterScreens = {
  industryDetail: () => import('./IndustryDetailScreen.vue'),
  publishService: () => import('./PublishServiceScreen.vue'),
  serviceTypePicker: () => import('./ServiceTypePickerScreen.vue'),
  recruitmentList: () => import('./RecruitmentListScreen.vue'),
  publishRecruitment: () => import('./PublishRecruitmentScreen.vue'),
  recruitmentIndustry: () => import('./RecruitmentIndustryScreen.vue'),
  industryPicker: () => import('./IndustryPickerScreen.vue'),
  placePicker: () => import('./PlacePickerScreen.vue'),
  myPosts: () => import('./MyPostsScreen.vue'),
  promotion: () => import('./PromotionScreen.vue'),
  entryNotice: () => import('./EntryNoticeScreen.vue'),
}
