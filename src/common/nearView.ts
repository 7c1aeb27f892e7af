import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

/**
 * Whether `spot` has come within `margin` pixels of what its page's scroller shows: a part below
 * the cards is fetched once the user may see it, not with the first screen. Stays true once seen.
 */
export function nearView(spot: Ref<HTMLElement | null>, margin = 600): Ref<boolean> {
  const near = ref(typeof IntersectionObserver === 'undefined')
  let watcher: IntersectionObserver | null = null
  const stop = () => {
    watcher?.disconnect()
    watcher = null
  }
  const unwatch = watch(spot, (el) => {
    stop()
    if (!el || near.value) return
    // the scroller is the root: a margin on the window would not reach past the scroller's clip
    watcher = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return
        near.value = true
        stop()
        unwatch()
      },
      { root: el.closest('.page-scroll'), rootMargin: `0px 0px ${margin}px 0px` },
    )
    watcher.observe(el)
  })
  onBeforeUnmount(() => {
    stop()
    unwatch()
  })
  return near
}
