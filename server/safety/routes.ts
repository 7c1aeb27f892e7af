// Trust and safety endpoints: the console's sensitive-word list, and the users' blocks.
import type { FastifyInstance } from 'fastify'
import { BLOCKED_BY_RECEIVER, safety, type BlockedUser } from '../../contract'
import { ADMIN_PAGE_SIZE } from '../../contract/admin'
import { sensitiveWords, WORD_ACTIONS, WORD_TARGET, type SensitiveWord } from '../../contract/sensitiveWords'
import { now } from '../core/time'
import { operatorRoute } from '../admin/routes'
import { recordAction } from '../admin/audit'
import { requireUser } from '../http/auth'
import { ok, Refusal } from '../http/envelope'
import { positiveId } from '../http/ids'
import { route } from '../http/route'
import { fullUrl } from '../http/urls'
import { blockersFrame } from '../messaging/channel'
import { usersById } from '../messaging/repository'
import { foldWord, WORD_MAX_LENGTH } from './automaton'
import {
  addBlock,
  blockedBy,
  blockersOf,
  bumpWordListVersion,
  deleteWord,
  insertWord,
  isBlocked,
  removeBlock,
  wordCount,
  wordsPage,
} from './repository'
import { wordFilter, WORDS_REFUSED } from './words'

export const WORDS_MISSING = '请输入敏感词'
export const WORD_TOO_LONG = `敏感词不能超过${WORD_MAX_LENGTH}个字`
export const WORDS_AT_ONCE = 200
export const WORD_GONE = '该敏感词不存在或已删除'
export const BLOCK_SELF = '不能拉黑自己'
export const BLOCK_NOBODY = '用户不存在'

/** The words an operator typed: one a line or separated by commas, each as the filter reads it. */
export function typedWords(text: string): { word: string; folded: string }[] {
  // Duplicates are judged by the folded form: "刷单，刷 单" gives one entry, the first as typed.
  const seen = new Set<string>()
  const words: { word: string; folded: string }[] = []
  // Spaces do not separate words, so "加 V 领红包" stays one entry.
  for (const part of text.split(/[\n\r,，、;；]+/)) {
    const word = part.trim()
    const folded = foldWord(word)
    // A part of nothing but punctuation or blanks folds to '' and is passed over without an error.
    if (!folded || seen.has(folded)) continue
    // Counts code points, as buildMatcher does, so a character of two UTF-16 units counts once.
    // One word that is too long refuses the whole input.
    if ([...folded].length > WORD_MAX_LENGTH) throw new Refusal(WORD_TOO_LONG)
    seen.add(folded)
    words.push({ word: word.slice(0, 100), folded })
  }
  return words
}

/** Whether the text holds a listed word: the one check for a caller that decides itself. */
export async function holdsListedWord(app: FastifyInstance, text: string): Promise<boolean> {
  return (await wordFilter(app.db).current()).test(text)
}

export async function safetyRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  const filter = wordFilter(db)

  operatorRoute(app, sensitiveWords.list, async (request) => {
    const pageNo = Number(request.input.page ?? 1)
    // Folded because the queries compare with the folded column: "加 V" searches for "加v". A
    // keyword of punctuation alone folds to '' and lists everything.
    const keyword = foldWord(String(request.input.keyword ?? ''))
    const [rows, total] = await Promise.all([
      wordsPage(db, keyword, pageNo, ADMIN_PAGE_SIZE),
      wordCount(db, keyword),
    ])
    // Starter words carry created_by 0, which is no user; they are dropped here and shown with an
    // empty added_by.
    const operators = await usersById(db, rows.map((r) => r.created_by).filter(Boolean))
    const list: SensitiveWord[] = rows.map((r) => ({
      id: r.id,
      word: r.word,
      added_by: operators.get(r.created_by)?.nickname ?? '',
      createtime: r.createtime,
    }))
    return ok({ list, total, page: pageNo, page_size: ADMIN_PAGE_SIZE })
  })

  operatorRoute(app, sensitiveWords.add, async (request, operator) => {
    const words = typedWords(String(request.input.words))
    if (!words.length) throw new Refusal(WORDS_MISSING)
    // Checked after typedWords has removed duplicates, so repeated words do not use up the limit.
    if (words.length > WORDS_AT_ONCE) throw new Refusal(`一次最多添加${WORDS_AT_ONCE}个敏感词`)
    const at = now()
    // Words, their audit entries and the new version commit together; if one step fails, none of
    // them remains.
    const added = await db.transaction().execute(async (tx) => {
      let n = 0
      for (const w of words) {
        const id = await insertWord(tx, { ...w, created_by: operator.id, createtime: at })
        // A word that is already listed is neither counted nor logged.
        if (id === null) continue
        n++
        await recordAction(tx, {
          operator_id: operator.id,
          action: WORD_ACTIONS.addWord,
          target_type: WORD_TARGET,
          target_id: id,
          detail: w.word,
          createtime: at,
        })
      }
      // If every word was listed already, the version stays and no instance has a reason to read
      // the list again.
      if (n) await bumpWordListVersion(tx)
      return n
    })
    // Comes after the commit, since a reload during the transaction could read the old list and
    // keep it.
    filter.invalidate()
    // Three distinct words of which one is known give added 2 and listed 1, and the message names
    // both numbers; with added 0 it says only that they are listed.
    const listed = words.length - added
    const msg = added ? `已添加${added}个` + (listed ? `，${listed}个已在列表中` : '') : '已在列表中'
    return ok({ added, listed }, msg)
  })

  operatorRoute(app, sensitiveWords.remove, async (request, operator) => {
    const at = now()
    await db.transaction().execute(async (tx) => {
      const gone = await deleteWord(tx, Number(request.input.id))
      // Thrown inside the transaction, so an unknown id leaves no audit entry and no new version.
      if (!gone) throw new Refusal(WORD_GONE)
      await recordAction(tx, {
        operator_id: operator.id,
        action: WORD_ACTIONS.removeWord,
        target_type: WORD_TARGET,
        target_id: gone.id,
        detail: gone.word,
        createtime: at,
      })
      await bumpWordListVersion(tx)
    })
    filter.invalidate()
    return ok(undefined, '已删除')
  })

  /** The other user named by `target_id`, checked: somebody real, not oneself. */
  async function target(userId: number, raw: unknown): Promise<number> {
    // The form is checked first, then oneself, and the database is asked last, for an id that
    // could be valid.
    const id = positiveId(raw)
    if (id === null) throw new Refusal(BLOCK_NOBODY)
    if (id === userId) throw new Refusal(BLOCK_SELF)
    if (!(await usersById(db, [id])).has(id)) throw new Refusal(BLOCK_NOBODY)
    return id
  }

  // the blocked user's open chat sockets learn at once that their frames are refused
  async function tellChannel(blockedId: number) {
    // Sends the blocked user's whole current list of blockers, not the change, so block and
    // unblock can share it.
    await app.chatHub.deliver(blockedId, blockersFrame(await blockersOf(db, blockedId)))
  }

  route(app, safety.block, async (request) => {
    const userId = requireUser(request)
    const blocked = await target(userId, request.input.target_id)
    // The row must be stored before tellChannel runs, because that reads the blockers back from
    // the database.
    await addBlock(db, userId, blocked, now())
    await tellChannel(blocked)
    return ok(undefined, '已拉黑，将不再收到对方的消息')
  })

  route(app, safety.unblock, async (request) => {
    const userId = requireUser(request)
    // Only the form of the id is checked here, so a block on a user who no longer exists can still
    // be lifted. Removing a block that was never made succeeds as well.
    const blocked = positiveId(request.input.target_id)
    if (blocked === null) throw new Refusal(BLOCK_NOBODY)
    await removeBlock(db, userId, blocked)
    await tellChannel(blocked)
    return ok(undefined, '已移出黑名单')
  })

  route(app, safety.blockList, async (request) => {
    const userId = requireUser(request)
    const rows = await blockedBy(db, userId)
    // Stored avatars are turned into full URLs for this request; the other fields pass through as
    // the query returned them.
    const list: BlockedUser[] = rows.map((r) => ({ ...r, avatar: fullUrl(request, r.avatar) }))
    return ok(list)
  })
}

/** Refuses a message whose receiver has blocked its sender. */
export async function refuseIfBlocked(app: FastifyInstance, receiverId: number, senderId: number) {
  // The order of the arguments matters: the receiver is the one whose blocks are searched, the
  // sender the one who may be refused. Swapped, it would stop the blocker from writing instead.
  if (await isBlocked(app.db, receiverId, senderId)) throw new Refusal(BLOCKED_BY_RECEIVER)
}

export { WORDS_REFUSED }
