// Checks shared by the form screens' tests.
import { expect, vi } from 'vitest'

/** A submit that must be refused: its one toast is `toast` and nothing was sent. */
export async function expectRefused(
  f: { toasts: string[]; requests: unknown[] },
  submit: () => unknown,
  toast: string,
) {
  await submit()
  expect(f.toasts).toEqual([toast])
  expect(f.requests).toEqual([])
}

/** Nothing is opened until `ms` have passed (on fake timers), then exactly `nav`. */
export async function expectNavAfter(f: { navs: unknown[] }, ms: number, nav: unknown) {
  await vi.advanceTimersByTimeAsync(ms - 1)
  expect(f.navs).toEqual([])
  await vi.advanceTimersByTimeAsync(1)
  expect(f.navs).toEqual([nav])
}

/** The first request the screen sent to `path`: its fields, in the order `data` names them, and their
 * values. */
export function expectSent(
  f: { sent(path: string): { keys: string[]; data: unknown }[] },
  path: string,
  data: Record<string, unknown>,
) {
  expect(f.sent(path)[0]).toMatchObject({ keys: Object.keys(data), data })
}

/** The screen with its fields set, so that its checks pass. */
export const filled = <S extends { state: object }>(s: S, fields: object) => (
  Object.assign(s.state, fields),
  s
)
