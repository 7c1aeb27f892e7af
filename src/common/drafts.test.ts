/*
 * Drives formDraft with a fake app and fake timers. A change to the reactive form reaches the
 * draft's watcher in Vue's next flush, the watcher starts the save timer, and advancing the clock
 * by SAVE_DELAY_MS fires it; the tests then look at the stored 'drafts' list or at the modals the
 * fake app recorded. A restart is played by handing the list one form stored to a second form.
 * open() has to finish before anything is typed, because it takes the blank and only then starts
 * watching.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { fakeApp } from '../app/testing/fakeApp'
import { DRAFT_QUESTION, formDraft, SAVE_DELAY_MS } from './drafts'

/**
 * `loaded` is left out of FIELDS, so the tests can show that a draft does not touch it.
 */
const blankForm = () => reactive({ title: '', pictures: [] as string[], unit: '元', loaded: '' })
const FIELDS = ['title', 'pictures', 'unit'] as const

/**
 * User 7 and the name 'publish' make the key '7:publish'. `answer` is the reply to the draft
 * question: true for 继续, false for 放弃.
 */
function form(storage: Record<string, unknown> = { userId: 7 }, answer = true) {
  const fake = fakeApp({ storage })
  fake.state.modalAnswer = answer
  const state = blankForm()
  const draft = formDraft(fake.app, () => 'publish', state, FIELDS)
  return { fake, state, draft }
}

async function typed(state: ReturnType<typeof blankForm>) {
  state.title = '修空调'
  state.pictures.push('http://s/1.jpg')
  state.unit = '/次'
  // Without this wait the watcher has not run, so there would be no pending change for the clock
  // or close() to write.
  await nextTick()
}

/**
 * The shelf removes its storage name once no entry is left, so a missing value counts as an empty
 * list.
 */
const drafts = (fake: ReturnType<typeof fakeApp>) => fake.storage.get<[string, unknown][]>('drafts') || []

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('form drafts', () => {
  it('saves what was typed a moment after the last change, per user and form', async () => {
    const { fake, state, draft } = form()
    await draft.open()
    await typed(state)
    expect(drafts(fake)).toEqual([])
    vi.advanceTimersByTime(SAVE_DELAY_MS)
    expect(drafts(fake)).toEqual([
      ['7:publish', { title: '修空调', pictures: ['http://s/1.jpg'], unit: '/次' }],
    ])
    expect(fake.modals).toEqual([])
  })

  // The last column is the number of drafts left in storage: restoring keeps the stored draft,
  // discarding drops it.
  it.each([
    ['继续 restores every field', true, { title: '修空调', pictures: ['http://s/1.jpg'], unit: '/次' }, 1],
    ['放弃 leaves the form blank and discards it', false, { title: '', pictures: [], unit: '元' }, 0],
  ])('offers a kept draft on the next opening: %s', async (_, answer, shown, left) => {
    const first = form()
    await first.draft.open()
    await typed(first.state)
    first.draft.close() // leaving the screen writes at once
    const storage = { userId: 7, drafts: first.fake.storage.get('drafts') }

    const again = form(storage, answer)
    await again.draft.open()
    expect(again.fake.modals).toEqual([{ content: DRAFT_QUESTION, confirmText: '继续', cancelText: '放弃' }])
    expect({ title: again.state.title, pictures: again.state.pictures, unit: again.state.unit }).toEqual(
      shown,
    )
    expect(drafts(again.fake)).toHaveLength(left)
  })

  it.each([
    ['another user', { userId: 8 }],
    [
      'a draft equal to the blank form',
      { userId: 7, drafts: [['7:publish', { title: '', pictures: [], unit: '元' }]] },
    ],
    ['a damaged stored value', { userId: 7, drafts: 'nonsense' }],
  ])('asks nothing for %s', async (_, storage) => {
    const first = form()
    await first.draft.open()
    await typed(first.state)
    first.draft.close()
    // Only the other user's case lacks drafts of its own. It gets the one typed by user 7, stored
    // under '7:publish', while user 8 looks up '8:publish'.
    const s = 'drafts' in storage ? storage : { ...storage, drafts: first.fake.storage.get('drafts') }
    const again = form(s)
    await again.draft.open()
    expect(again.fake.modals).toEqual([])
    expect(again.state.title).toBe('')
  })

  it('restores a list only into a list, and only the listed fields', async () => {
    // The title is a list where the blank has a text, and the pictures are the reverse, so both
    // are skipped. The unit fits and is still restored: one bad field does not cost the others.
    const stored = {
      userId: 7,
      drafts: [['7:publish', { title: ['a'], pictures: 'x', unit: '/天', loaded: 'no' }]],
    }
    const { state, draft } = form(stored)
    await draft.open()
    expect(state).toEqual({ title: '', pictures: [], unit: '/天', loaded: '' })
  })

  it('is cleared by a send, and a change back to the blank removes it', async () => {
    const { fake, state, draft } = form()
    await draft.open()
    await typed(state)
    vi.advanceTimersByTime(SAVE_DELAY_MS)
    draft.clear()
    expect(drafts(fake)).toEqual([])

    const other = form()
    await other.draft.open()
    other.state.title = 'x'
    await nextTick()
    vi.advanceTimersByTime(SAVE_DELAY_MS)
    expect(drafts(other.fake)).toHaveLength(1)
    // The snapshot now equals the blank again, so the save drops the key instead of storing it.
    other.state.title = ''
    await nextTick()
    vi.advanceTimersByTime(SAVE_DELAY_MS)
    expect(drafts(other.fake)).toHaveLength(0)
  })

  it('takes the form as it is when opened as its blank (a loaded shop is no draft)', async () => {
    const { fake, state, draft } = form()
    // Set before open(), the title belongs to the blank; the draft below exists only because the
    // unit changed as well.
    state.title = '洁家保洁'
    await draft.open()
    state.unit = '/次'
    await nextTick()
    draft.close()
    expect(drafts(fake)).toEqual([['7:publish', { title: '洁家保洁', pictures: [], unit: '/次' }]])
    // This puts the form back to its blank. Were the watcher still running, the save would drop
    // the draft and leave 0 entries, so the 1 below proves that it stopped.
    state.unit = '元'
    await nextTick()
    vi.advanceTimersByTime(SAVE_DELAY_MS)
    expect(drafts(fake)).toHaveLength(1) // closed: no more writes
  })

  it('asks once however often it is opened', async () => {
    const stored = { userId: 7, drafts: [['7:publish', { title: 'a', pictures: [], unit: '元' }]] }
    const { fake, draft } = form(stored)
    // The second call comes while the first still waits for the modal's answer; both get the same
    // kept promise, so the offer runs once.
    await Promise.all([draft.open(), draft.open()])
    await draft.open()
    expect(fake.modals).toHaveLength(1)
  })
})
