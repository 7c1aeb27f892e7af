// Input checks as forms run them: in a fixed order, stopping at the first that fails with its toast.
import type { AppContext } from '../app/context'

/** A check: the condition that fails it, and the toast it shows then. */
export type Check = readonly [failed: boolean, toast: string]

/** The toast of the first failing check, or null when all pass. */
export function firstFailure(checks: readonly Check[]): string | null {
  for (const [failed, toast] of checks) if (failed) return toast
  return null
}

/** Runs the checks; shows the first failure's toast and answers false, or answers true. */
export function passes(app: AppContext, checks: readonly Check[]): boolean {
  const failure = firstFailure(checks)
  if (failure === null) return true
  app.ui.toast(failure)
  return false
}
