/*
 * Checks the life of a login in the fake app's storage: what keepSession accepts, how the readers
 * hand it back, and that forgetting clears it all.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../app/testing/fakeApp'
import { currentUserId, forgetEverything, keepSession, sessionToken, storedUserId } from './session'

describe('session', () => {
  // A number must be finite and above 0, a string all digits and above 0; an object is neither. A
  // refused id must leave the token unstored too.
  it.each([
    [12, true],
    ['12', true],
    [0, false],
    ['', false],
    ['12a', false],
    [Number.NaN, false],
    [null, false],
    [{ id: 12 }, false],
  ])('keeps a login only for a usable user id: %j', (id, kept) => {
    const f = fakeApp()
    expect(keepSession(f.app, id, 'tok')).toBe(kept)
    expect(currentUserId(f.app)).toBe(kept ? String(id) : '')
    expect(sessionToken(f.app.storage)).toBe(kept ? 'tok' : '')
  })

  it('keeps the id as it was given and stores an empty token when none came', () => {
    const f = fakeApp()
    keepSession(f.app, 7, undefined)
    // The number 7 comes back as a number; only currentUserId turns it into text.
    expect(storedUserId(f.app.storage)).toBe(7)
    expect(sessionToken(f.app.storage)).toBe('')
  })

  it('forgets every stored value, the position and city too', () => {
    const f = fakeApp({ storage: { userId: 3, token: 't', wzlat: 36.6, wzlon: 114.5, citys: '邯郸市' } })
    forgetEverything(f.app)
    // A cleared key reads as '' here, which the session readers also treat as logged out.
    for (const key of ['userId', 'token', 'wzlat', 'wzlon', 'citys']) expect(f.app.storage.get(key)).toBe('')
  })
})
