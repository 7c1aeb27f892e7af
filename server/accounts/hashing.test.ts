import { describe, expect, it } from 'vitest'
import { scryptHasher, type PasswordHasher } from '../core/password'
import type { DevSmsProvider } from '../providers/sms'
import { build, type TestServer } from '../testing/build'

/** A hasher that holds every hash until it is let go, and tells when one has started. */
function heldHasher() {
  let letGo!: () => void
  let started!: () => void
  const gate = new Promise<void>((resolve) => (letGo = resolve))
  const hashing = new Promise<void>((resolve) => (started = resolve))
  const hasher: PasswordHasher = {
    async hash(password) {
      started()
      await gate
      return scryptHasher.hash(password)
    },
    verify: scryptHasher.verify,
  }
  return { hasher, hashing, letGo }
}

async function codeFor(s: TestServer, mobile: string) {
  await s.post('api/login/sendcode', { mobile })
  return (s.app.providers.sms as DevSmsProvider).lastCode(mobile)
}

/** Resolves after `ms`: only a guard, so a request that is held does not hang the test. */
const guard = (ms: number) => new Promise<'held'>((resolve) => setTimeout(() => resolve('held'), ms))

describe('password hashing', () => {
  it.each([
    ['a registration', 'api/login/reg', '13912345678'],
    ['a password reset', 'api/login/forgetpassword', '13800000001'],
  ])('holds no other request while %s hashes', async (_case, path, mobile) => {
    const { hasher, hashing, letGo } = heldHasher()
    const s = await build({ build: { passwords: hasher } })
    const code = await codeFor(s, mobile)
    const changing = s.post(path, { mobile, code, password: 'abc123', deviceId: '' })
    await hashing
    const home = s.get('api/index/index').then((reply) => reply.code as number)
    const first = await Promise.race([home, guard(3000)])
    letGo()
    expect(first).toBe(1)
    expect(await changing).toMatchObject({ code: 1 })
  })
})
