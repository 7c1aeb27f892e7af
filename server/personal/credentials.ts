// Changing the two things a login rests on: the password (checked against the old one) and the
// phone number (proved with a code sent to the current one). Both end sessions.
import { MOBILE_PATTERN, PASSWORD_PATTERN } from '../../contract'
import { clearFailures, guardedCheck, mobileKey, MOBILE_POLICY } from '../accounts/backoff'
import { checkCode, consumeCode } from '../accounts/codes'
import { ALREADY_REGISTERED, BAD_MOBILE, BAD_PASSWORD, TOO_MANY_FAILURES } from '../accounts/texts'
import { replacePasswordHash } from '../accounts/users'
import type { PasswordHasher } from '../core/password'
import { isUniqueViolation } from '../db/errors'
import { endOtherSessions, endSessions, type SessionEnds } from '../http/auth'
import { now } from '../core/time'
import { Refusal } from '../http/envelope'
import { mobileOwner, profileUser, setMobile } from './repository'

type App = SessionEnds & { passwords: PasswordHasher }

export const OLD_PASSWORD_WRONG = '旧密码错误'
export const PRE_MOBILE_WRONG = '原手机号不正确'
export const SAME_MOBILE = '新手机号不能与原手机号相同'

/**
 * Sets a new password after checking the old one, and signs out every other phone; the session of
 * `keepToken` stays. A wrong old password counts against the number like a failed login, since it
 * is the same secret.
 */
export async function changePassword(
  app: App,
  userId: number,
  keepToken: string,
  oldPassword: string,
  newPassword: string,
): Promise<void> {
  const { db } = app
  const user = await profileUser(db, userId)
  if (!user) throw new Refusal('用户不存在')
  const key = user.mobile ? mobileKey(user.mobile) : 'u:' + userId
  const right = await guardedCheck(
    db,
    [[key, MOBILE_POLICY]],
    now(),
    async () => !!user.password_hash && (await app.passwords.verify(oldPassword, user.password_hash)),
  )
  if (right === null) throw new Refusal(TOO_MANY_FAILURES)
  if (!right) throw new Refusal(OLD_PASSWORD_WRONG)
  // the login page's rule, so nobody sets a password the login page would refuse
  if (!PASSWORD_PATTERN.test(newPassword)) throw new Refusal(BAD_PASSWORD)
  // two changes checked against the same old password: only the first may replace it
  if (!(await replacePasswordHash(db, userId, user.password_hash!, await app.passwords.hash(newPassword))))
    throw new Refusal(OLD_PASSWORD_WRONG)
  await endOtherSessions(app, userId, keepToken)
  await clearFailures(db, key)
}

/**
 * Moves the account to a new number with a code sent to its current one. The new number, the used
 * code and the end of every session of the user are one transaction.
 */
export async function changeMobile(
  app: App,
  userId: number,
  given: { preMobile: string; code: string; mobile: string },
): Promise<void> {
  const { db } = app
  const user = await profileUser(db, userId)
  if (!user?.mobile || given.preMobile !== user.mobile) throw new Refusal(PRE_MOBILE_WRONG)
  if (!MOBILE_PATTERN.test(given.mobile)) throw new Refusal(BAD_MOBILE)
  if (given.mobile === user.mobile) throw new Refusal(SAME_MOBILE)
  if (await mobileOwner(db, given.mobile)) throw new Refusal(ALREADY_REGISTERED)
  const codeId = await checkCode(db, user.mobile, given.code, now())
  try {
    await db.transaction().execute(async (tx) => {
      await consumeCode(tx, codeId)
      await setMobile(tx, userId, given.mobile)
      await endSessions({ db: tx, chatHub: app.chatHub, sessions: app.sessions }, userId)
    })
    // told in the transaction; once it committed, every instance is waited for
    await app.sessions.ended(db, userId)
  } catch (e) {
    // a number taken between the check and the change
    if (isUniqueViolation(e)) throw new Refusal(ALREADY_REGISTERED)
    throw e
  }
}
