// A picker goes back with its result once: a second tap while the page is leaving would go back
// one page further and close its opener too.
import type { AppContext } from '../app/context'

export function backOnce(app: AppContext): (result: unknown) => boolean {
  let gone = false
  return (result) => {
    if (gone) return false
    gone = true
    app.nav.$navigateBack(result, 1)
    return true
  }
}
