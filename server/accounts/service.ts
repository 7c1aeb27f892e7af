// The account roads (password, code and WeChat logins, registering, resetting a password, binding a
// number to WeChat): their rules and transactions. The routes only read the request and answer.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { MOBILE_PATTERN, PASSWORD_PATTERN } from '../../contract'
import { now } from '../core/time'
import { isUniqueViolation } from '../db/errors'
import { createSession, endSessions } from '../http/auth'
import { Refusal } from '../http/envelope'
import { isDevSms, SmsSendError } from '../providers/sms'
import type { WechatIdentity } from '../providers/wechat'
import {
  addressKey,
  ADDRESS_POLICY,
  clearFailures,
  mobileKey,
  MOBILE_POLICY,
  bindKey,
  BIND_POLICY,
  guardedCheck,
  reserveAttempt,
  type BackoffPolicy,
} from './backoff'
import { checkCode, confirmCode, consumeCode, dropCode, issueCode } from './codes'
import {
  ALREADY_REGISTERED,
  BAD_LOGIN,
  BAD_MOBILE,
  BAD_PASSWORD,
  BIND_LIMITED,
  DISABLED,
  inactiveMsg,
  MOBILE_TAKEN_BY_WECHAT,
  NO_CODE_ROAD,
  NOT_REGISTERED,
  SMS_FAILED,
  TOO_MANY_FAILURES,
  WECHAT_STALE,
} from './texts'
import { createUser, hasLoginRoad, opensByCode, setPasswordHash, userByMobile, userStatus } from './users'
import {
  bindProfile,
  issueBindTicket,
  profileOfTicket,
  profileOfUser,
  saveProfile,
  spendBindTicket,
} from './wechat'

/**
 * What a finished login hands back: `id` is the user's id, not that of the session row.
 */
export interface Session {
  id: number
  token: string
}

/** What a WeChat login comes to: a session, or a ticket to bind a number with first. */
export type WechatLogin = { session: Session } | { bindTicket: string }

/**
 * Null and undefined become an empty string, so they meet the same pattern test as other input.
 * Callers must go on with the returned string, since codes, users and back-off keys are all looked
 * up by it.
 */
function checkMobile(value: unknown): string {
  const m = String(value ?? '')
  if (!MOBILE_PATTERN.test(m)) throw new Refusal(BAD_MOBILE)
  return m
}

/**
 * Applied where a password is set. Login does not use it: there a badly formed password is simply
 * a wrong one.
 */
function checkNewPassword(value: unknown): string {
  const p = String(value ?? '')
  if (!PASSWORD_PATTERN.test(p)) throw new Refusal(BAD_PASSWORD)
  return p
}

/**
 * The returned methods share the closure below, so the dummy hash and the provider check last as
 * long as the service.
 */
export function accountsService(app: FastifyInstance) {
  const { db, providers, config, passwords } = app
  // verifying against this when the number is unknown keeps both refusals equally slow
  let dummyHash: Promise<string> | null = null

  // Writes through `db`, not a transaction, so callers run it after their own transaction has
  // committed. If it fails after registering, the account remains and can be logged in to.
  async function session(userId: number): Promise<Session> {
    return { id: userId, token: await createSession(db, userId) }
  }

  // Read once when the service is built; `opensByCode` takes it into account when deciding whether
  // a code may open an account.
  const codesStayInLog = isDevSms(providers.sms)
  /** a code sent to the number of an account it may not open is refused as if sent to nobody */
  function checkOpensByCode(user: { id: number; mobile_confirmed: number }) {
    if (!opensByCode(user, codesStayInLog)) throw new Refusal(NO_CODE_ROAD)
  }

  return {
    // Unlike the other roads, it does not refuse a malformed number by name. Such a number skips
    // the lookup but is still counted and put through the slow check, so it ends like any wrong
    // login.
    async login(input: { mobile: unknown; password: unknown }, address: string): Promise<Session> {
      const t = now()
      const number = String(input.mobile)
      const found = MOBILE_PATTERN.test(number) ? await userByMobile(db, number) : undefined
      // refused like a wrong password, after the same slow check
      const user = found && hasLoginRoad(found) ? found : undefined
      // An attempt counts against both keys: the number, for many guesses at one account, and the
      // address, for guesses spread over many accounts.
      const guards = [
        [mobileKey(number), MOBILE_POLICY],
        [addressKey(address), ADDRESS_POLICY],
      ] satisfies [string, BackoffPolicy][]
      // counted before the slow check, so guesses sent at once cannot all pass the back-off
      const right = await guardedCheck(db, guards, t, async () => {
        // Stores the promise, not its result, so logins arriving together wait for one hash
        // instead of each computing their own.
        dummyHash ??= passwords.hash('not a password of anybody')
        // `||` rather than `??`, so an account without a password falls back to the dummy hash as
        // well.
        const stored = user?.password_hash || (await dummyHash)
        // The second condition keeps a match with the dummy hash from counting: typing its text
        // for an unknown number verifies, yet the result is false.
        return (await passwords.verify(String(input.password), stored)) && !!user?.password_hash
      })
      // Null means the attempt was backed off and the password not checked; false means it was
      // checked and wrong.
      if (right === null) throw new Refusal(TOO_MANY_FAILURES)
      if (!right || !user) throw new Refusal(BAD_LOGIN)
      // Comes after the password check, so the state of an account is told only to someone who
      // knows its password.
      if (user.status !== 1) throw new Refusal(inactiveMsg(user))
      // Clears the number's count but not the address's. Otherwise one login to an own account
      // would wipe out the failures collected against others.
      await clearFailures(db, mobileKey(number))
      return session(user.id)
    },

    async sendCode(input: { mobile: unknown }, address: string, log: FastifyBaseLogger): Promise<void> {
      const number = checkMobile(input.mobile)
      const holder = await userByMobile(db, number)
      // A number without an account passes, since registering needs a code too. Refusing here,
      // before `issueCode`, means that no row is reserved and no message sent.
      if (holder) checkOpensByCode(holder)
      // the reserved row holds the spacing while the provider is asked; only an accepted send confirms it
      const issued = await issueCode(db, number, address, now(), config.limits.sms)
      try {
        await providers.sms.send(number, issued.code)
      } catch (err) {
        // Deleting the row lifts the 60 second spacing and also takes the send out of the daily
        // counts, which are counts of rows.
        await dropCode(db, issued.id)
        // An unexpected error may quote the request, and the code with it, so each occurrence is
        // masked before logging: with code 123456, `body 123456` becomes `body ******`. Splitting
        // and joining replaces all of them without a pattern.
        const failure =
          err instanceof SmsSendError
            ? err
            : new SmsSendError(
                providers.sms.name,
                'failed',
                '',
                String((err as Error)?.message)
                  .split(issued.code)
                  .join('******'),
              )
        log.warn(
          {
            sms: {
              provider: failure.provider,
              reason: failure.reason,
              providerCode: failure.providerCode,
              message: failure.message,
              requestId: failure.requestId,
            },
          },
          'sms send failed',
        )
        // The provider's reason stays in the log; the client gets one general text.
        throw new Refusal(SMS_FAILED)
      }
      // `checkCode` reads only rows with `sent` 1, so the code cannot be used until this has run.
      await confirmCode(db, issued.id)
    },

    async loginByCode(input: { mobile: unknown; code: string }): Promise<Session> {
      const number = checkMobile(input.mobile)
      // Checked before the account is looked up, so only someone holding a live code learns
      // whether the number is registered.
      const codeId = await checkCode(db, number, input.code, now())
      const user = await userByMobile(db, number)
      if (!user) throw new Refusal(NOT_REGISTERED)
      if (user.status !== 1) throw new Refusal(inactiveMsg(user))
      checkOpensByCode(user)
      // Spent after the refusals above, so a person told that the number is not registered can
      // still register with the same code. Of two requests with one code, the update in
      // `consumeCode` lets just one through.
      await consumeCode(db, codeId)
      await clearFailures(db, mobileKey(number))
      return session(user.id)
    },

    async register(input: { mobile: unknown; code: string; password: unknown }): Promise<Session> {
      const number = checkMobile(input.mobile)
      // Tested before the code, so a badly formed password costs neither a try nor the code.
      const pw = checkNewPassword(input.password)
      const t = now()
      const codeId = await checkCode(db, number, input.code, t)
      // Gives the clear answer early and spares the hashing. It cannot rule out a second
      // registration at the same moment; the unique violation caught below does.
      if (await userByMobile(db, number)) throw new Refusal(ALREADY_REGISTERED)
      // hashed before the transaction: the database is not held while scrypt works
      const passwordHash = await passwords.hash(pw)
      let userId: number
      try {
        userId = await db.transaction().execute(async (tx) => {
          // Shares the transaction with the insert: if the user cannot be created, the code is
          // unspent again.
          await consumeCode(tx, codeId)
          return createUser(tx, { mobile: number, passwordHash, now: t })
        })
      } catch (e) {
        if (isUniqueViolation(e)) throw new Refusal(ALREADY_REGISTERED)
        throw e
      }
      return session(userId)
    },

    async resetPassword(input: { mobile: unknown; code: string; password: unknown }): Promise<void> {
      const number = checkMobile(input.mobile)
      const pw = checkNewPassword(input.password)
      const codeId = await checkCode(db, number, input.code, now())
      const user = await userByMobile(db, number)
      if (!user) throw new Refusal(NOT_REGISTERED)
      checkOpensByCode(user)
      const passwordHash = await passwords.hash(pw)
      // The code and the new hash are written together, so a failure cannot spend the code without
      // changing the password, nor change it on a code already used.
      await db.transaction().execute(async (tx) => {
        await consumeCode(tx, codeId)
        await setPasswordHash(tx, user.id, passwordHash)
      })
      // a new password ends every session the old one may have opened
      await endSessions(app, user.id)
      // Someone locked out by too many wrong passwords can log in with the new one at once, as far
      // as the number's own back-off goes.
      await clearFailures(db, mobileKey(number))
    },

    async bindMobile(
      input: { mobile: unknown; code: string; wxinfo_id?: unknown },
      address: string,
    ): Promise<Session> {
      const number = checkMobile(input.mobile)
      const t = now()
      // every attempt of an address counts, so nobody can try tickets at length
      if (!(await reserveAttempt(db, bindKey(address), BIND_POLICY, t))) throw new Refusal(BIND_LIMITED)
      const ticket = String(input.wxinfo_id ?? '')
      // Only reads the ticket. It is spent inside the transaction, so a wrong SMS code leaves it
      // usable for another try.
      const profile = await profileOfTicket(db, ticket, t)
      if (!profile) throw new Refusal(WECHAT_STALE)
      const codeId = await checkCode(db, number, input.code, t)
      const existing = await userByMobile(db, number)
      if (existing) {
        if (existing.status !== 1) throw new Refusal(inactiveMsg(existing))
        checkOpensByCode(existing)
        // An account holds one WeChat profile, so a number whose account already has one is
        // refused before anything is spent.
        if (await profileOfUser(db, existing.id)) throw new Refusal(MOBILE_TAKEN_BY_WECHAT)
      }
      let userId: number
      try {
        userId = await db.transaction().execute(async (tx) => {
          await consumeCode(tx, codeId)
          // Throwing inside the transaction rolls it back, so the code consumed a line earlier
          // becomes usable again.
          if (!(await spendBindTicket(tx, ticket))) throw new Refusal(WECHAT_STALE)
          const id =
            existing?.id ??
            (await createUser(tx, {
              mobile: number,
              nickname: profile.nickname,
              avatar: profile.avatar,
              now: t,
            }))
          // A false result undoes everything above: the spent code and ticket, and the user if one
          // was just created.
          if (!(await bindProfile(tx, profile.id, id))) throw new Refusal(WECHAT_STALE)
          return id
        })
      } catch (e) {
        // Reached when another request created an account for the number after the lookup above
        // found none.
        if (isUniqueViolation(e)) throw new Refusal(MOBILE_TAKEN_BY_WECHAT)
        throw e
      }
      return session(userId)
    },

    async wechatLogin(
      input: { code?: string; openid?: unknown },
      log: FastifyBaseLogger,
    ): Promise<WechatLogin> {
      const authCode = String(input.code ?? '')
      if (!authCode) throw new Refusal(WECHAT_STALE)
      let identity: WechatIdentity | null
      try {
        identity = await providers.wechat.exchange(authCode)
      } catch (err) {
        // An exchange that throws is trouble on the way to WeChat, logged and answered with "try
        // later"; a null identity below means the code itself was not accepted.
        log.error({ err }, 'wechat exchange failed')
        throw new Refusal('微信登录失败，请稍后再试')
      }
      if (!identity) throw new Refusal(WECHAT_STALE)
      // the ids come from WeChat; a client that names other ones is refused
      const claimed = String(input.openid ?? '')
      // Sending `openid` is optional and serves as a comparison only; what follows uses the
      // identity from the exchange.
      if (claimed && claimed !== identity.openid) throw new Refusal('微信授权信息不一致')
      const t = now()
      const profile = await saveProfile(db, identity, t)
      // A profile without a user gets no session yet: the ticket must come back through
      // `bindMobile` with a proven number.
      if (profile.user_id === null) return { bindTicket: await issueBindTicket(db, profile.id, t) }
      const user = await userStatus(db, profile.user_id)
      // An inactive account gets the message for its state; a missing one, or an active one
      // without a login road such as customer service, gets `DISABLED`.
      if (!user || user.status !== 1 || !hasLoginRoad(user))
        throw new Refusal(user && user.status !== 1 ? inactiveMsg(user) : DISABLED)
      return { session: await session(user.id) }
    },
  }
}
