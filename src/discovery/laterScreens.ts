// The loaders of discovery's screens other than the home tab, in one chunk with the other
// subsystems' (app/screenLoaders.ts).
export const laterScreens = {
  citySelect: () => import('./CitySelectScreen.vue'),
  search: () => import('./SearchScreen.vue'),
  searchResults: () => import('./SearchResultsScreen.vue'),
  categoryBrowse: () => import('./CategoryBrowseScreen.vue'),
  categoryShops: () => import('./CategoryShopsScreen.vue'),
  serviceAreaPicker: () => import('./ServiceAreaPickerScreen.vue'),
  areaDetail: () => import('./AreaWalkScreen.vue'),
}
