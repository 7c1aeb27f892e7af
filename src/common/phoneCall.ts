// Calling a number: the dialer opens with it and asks the user to confirm. The number is handed on
// as it is (an empty one too) and the outcome is not reported.
import type { AppContext } from '../app/context'

export function callPhone(app: AppContext, number: unknown): void {
  try {
    app.device.dial(number === undefined || number === null ? '' : String(number))
  } catch {
    // no dialer: nothing to tell the user
  }
}
