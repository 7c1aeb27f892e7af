// A part only a tap needs (a pop-up's entries, a form's draft), fetched on the first such tap rather
// than with the screen. The tap acts once the part is there; a tap while it is still coming is
// dropped, so a double tap acts once.

/** `use(act)` runs `act` with the loaded part; answers undefined for a dropped tap or a failed load
 * (the next tap tries again). */
export function onFirstUse<M>(load: () => Promise<M>) {
  let part: M | undefined
  let coming = false
  return async function use<R>(act: (part: M) => R): Promise<Awaited<R> | undefined> {
    if (part === undefined) {
      if (coming) return undefined
      coming = true
      try {
        part = await load()
      } catch {
        return undefined
      } finally {
        coming = false
      }
    }
    return await act(part)
  }
}
