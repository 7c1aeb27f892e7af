// When a page's scroller has reached its bottom, as a phone page tells it: once each time the end
// comes within `threshold` pixels while the user scrolls down. A view moved up by the page getting
// shorter (a list emptied while it reloads) reaches nothing: it would ask for the next page of a
// list that has not come yet.
export function bottomWatch(threshold = 50) {
  let armed = true
  let lastTop = 0
  return (scroll: { scrollTop: number; scrollHeight: number; clientHeight: number }): boolean => {
    const { scrollTop, scrollHeight, clientHeight } = scroll
    const down = scrollTop > lastTop
    lastTop = scrollTop
    const near = scrollHeight - scrollTop - clientHeight < threshold
    if (!near) armed = true
    else if (armed && down) {
      armed = false
      return true
    }
    return false
  }
}
