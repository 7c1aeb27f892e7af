import type { Db } from '../db/schema'
import { DISCLAIMER, PRIVACY_POLICY, USER_AGREEMENT } from './articleTexts'
import { now as nowSeconds } from '../core/time'

export const ARTICLE_USER_AGREEMENT = 1
export const ARTICLE_PRIVACY = 2
export const ARTICLE_DISCLAIMER = 5

/** Demo rows of this subsystem, written once on a fresh database after the shared tables. */
export async function seedAccounts(db: Db, now = nowSeconds()): Promise<void> {
  await db
    .insertInto('articles')
    .values([
      { id: ARTICLE_USER_AGREEMENT, title: '用户协议', content: USER_AGREEMENT, createtime: now },
      { id: ARTICLE_PRIVACY, title: '隐私政策', content: PRIVACY_POLICY, createtime: now },
      { id: ARTICLE_DISCLAIMER, title: '免责条款', content: DISCLAIMER, createtime: now },
    ])
    .execute()
}
