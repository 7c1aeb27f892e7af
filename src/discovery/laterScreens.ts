// Discovery's screens other than the home tab, each in its own chunk. This table is itself loaded
// on first need, so the entry carries one dynamic import for all of them instead of one each with
// its list of files.
export const laterScreens = {
  citySelect: () => import('./CitySelectScreen.vue'),
  search: () => import('./SearchScreen.vue'),
  searchResults: () => import('./SearchResultsScreen.vue'),
  categoryBrowse: () => import('./CategoryBrowseScreen.vue'),
  categoryShops: () => import('./CategoryShopsScreen.vue'),
  serviceAreaPicker: () => import('./ServiceAreaPickerScreen.vue'),
  areaDetail: () => import('./AreaWalkScreen.vue'),
}
