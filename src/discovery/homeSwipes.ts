// The home tab's two sliding strips, in a chunk of their own: they are drawn once the index answers,
// so the tab's first frame does not wait for their script.
export { default as HomeCarousel } from './HomeCarousel.vue'
export { default as HomeNotices } from './HomeNotices.vue'
