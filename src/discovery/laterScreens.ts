// The loaders of discovery's screens other than the home tab, in a chunk of their own: a page opened
// from a link fetches its subsystem's table alone (index.html names it, see scripts/screenTables.ts).
export const laterScreens = {
  citySelect: () => import('./CitySelectScreen.vue'),
  search: () => import('./SearchScreen.vue'),
  searchResults: () => import('./SearchResultsScreen.vue'),
  categoryBrowse: () => import('./CategoryBrowseScreen.vue'),
  categoryShops: () => import('./CategoryShopsScreen.vue'),
  serviceAreaPicker: () => import('./ServiceAreaPickerScreen.vue'),
  areaDetail: () => import('./AreaWalkScreen.vue'),
}
