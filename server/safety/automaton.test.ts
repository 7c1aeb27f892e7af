/*
 * Checks the matcher built by buildMatcher, its folding of words and texts, and the starter list
 * read through seed. One matcher over a small fixed list serves the tables of found, missed and
 * masked texts. Tests about how words interact build their own matcher, so that their result
 * depends on two or three words.
 */
import { describe, expect, it } from 'vitest'
import { buildMatcher, foldWord } from './automaton'
import { parseWordList, starterWords } from './seed'

/**
 * 'abc' and 'bcd' overlap on purpose, and '𠮷' takes two UTF-16 units, so offsets in the text and
 * counts of characters differ.
 */
const matcher = buildMatcher(['加V领红包', '刷单', '代开发票', '冰毒', 'abc', 'bcd', '𠮷野家'])

describe('the sensitive-word matcher', () => {
  it.each([
    ['the word alone', '加V领红包'],
    ['letters in another case', '加v领红包'],
    ['full-width letters', '加Ｖ领红包'],
    ['spaces between the characters', '加 V 领 红 包'],
    ['punctuation and symbols between them', '加-V领·红★包'],
    ['full-width spaces and ideographic punctuation', '加\u3000V，领。红、包'],
    ['inside a longer text', '朋友们快来加V领红包啦'],
    ['a word split by a line break', '兼职刷\n单'],
    ['a word of letters', '看这里 A.B.C'],
    ['a character outside the basic plane', '来𠮷 野家吃饭'],
  ])('finds %s', (_case, text) => {
    expect(matcher.test(text)).toBe(true)
  })

  it.each([
    ['a text without a word', '明天上午来修空调，价格面议'],
    ['half of a word', '加V好友'],
    ['the characters far apart', '刷一下单'],
    ['an empty text', ''],
    ['letters that are not a word', 'ac bd'],
  ])('finds nothing in %s', (_case, text) => {
    expect(matcher.test(text)).toBe(false)
  })

  it.each([
    ['the word as written', '快来加V领红包', '快来*****'],
    ['every character of the stretch, inserted ones too', '加 V-领红包！', '*******！'],
    ['two words apart', '刷单和代开发票', '**和****'],
    ['overlapping words as one stretch', 'xabcdx', 'x****x'],
    ['a character outside the basic plane as one', '𠮷野家', '***'],
    ['nothing in a clean text', '你好，在吗？', '你好，在吗？'],
  ])('masks %s', (_case, text, masked) => {
    expect(matcher.mask(text)).toBe(masked)
  })

  // 领红包 is found first, at characters 3 to 5; the longer word then ends at 7 and starts at 1, so
  // the two spans merge into one of seven characters.
  it('lets a longer word reach back over a shorter one found first', () => {
    const m = buildMatcher(['领红包', '加v领红包再送', '红包'])
    expect(m.mask('快加v领红包再送啊')).toBe('快*******啊')
  })

  // After 代开 the second 开 has no child, so the scan follows failure links back to the root and
  // starts 开发票 there, at character 2.
  it('finds a word whose start is the end of a failed longer one', () => {
    const m = buildMatcher(['代开发', '开发票'])
    expect(m.mask('代开开发票')).toBe('代开***')
  })

  // Five entries leave two words, 刷单 and abc; '---' folds to nothing and is not counted.
  it('folds a listed word as it folds a text, and counts each folded word once', () => {
    expect(foldWord(' 加Ｖ-领红包 ')).toBe('加v领红包')
    expect(buildMatcher(['刷单', '刷 单', 'ABC', 'abc', '---']).size).toBe(2)
  })
})

describe('the starter list', () => {
  it('reads one word a line, without blank lines or comments', () => {
    expect(parseWordList('# spam\n加V领红包\n\n  刷单 \r\n#x\n')).toEqual(['加V领红包', '刷单'])
  })

  it('holds the words of the spam that lures people off the platform', () => {
    const m = buildMatcher(starterWords())
    for (const text of ['加 V 领 红 包', '加-V领红包', '加微信领红包！', '兼职 刷单 日结'])
      expect(m.test(text)).toBe(true)
    for (const text of [
      '专业保洁，价格实惠',
      '招聘服务员，月薪4000',
      '空调维修 上门服务',
      // ordinary texts in which a short word would straddle two words
      '道路救援，交通事故拖车',
      '3号楼凤凰小区',
      '孩子沉迷药物游戏？心理咨询',
      '4K粉色壁纸',
      '取代考勤机的人脸门禁',
    ])
      expect(m.test(text)).toBe(false)
  })
})
