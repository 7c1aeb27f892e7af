// Moves colour literals of the client's .vue and .css files onto the theme's variables
// (src/app/theme.css), so one look is set in one place. Run `npx tsx scripts/themeColours.ts`
// after merging screens that brought literals of their own: it rewrites them and adds a variable
// for any colour the theme does not have yet (named after its value, to be renamed by hand).
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const THEME_FILE = 'src/app/theme.css'

/** Colours that have a name; the greys that fail 4.5:1 on white go to one that passes. */
const NAMED: Record<string, string> = {
  '#1b72dc': '--van-primary-color',
  '#ffffff': '--van-white',
  '#000000': '--van-black',
  '#333333': '--tv-text',
  '#222222': '--tv-text-strong',
  '#555555': '--tv-text-2',
  '#666666': '--tv-text-secondary',
  '#999999': '--tv-text-weak',
  '#aaaaaa': '--tv-text-weak',
  '#888888': '--tv-text-weak',
  '#bbbbbb': '--tv-text-weak',
  '#969799': '--tv-text-weak',
  '#f5f6f8': '--tv-background',
  '#f7f8fa': '--van-gray-1',
  '#f2f3f5': '--van-gray-2',
  '#ebedf0': '--van-gray-3',
  '#dcdee0': '--van-gray-4',
  '#c8c9cc': '--van-gray-5',
  '#eeeeee': '--tv-border',
  '#f2f2f2': '--tv-divider',
  '#f0f0f0': '--tv-divider-2',
  '#dddddd': '--tv-border-strong',
  '#c8d7ea': '--tv-border-brand',
  '#f25a2b': '--tv-accent',
  '#ee0a24': '--van-danger-color',
  '#07c160': '--van-success-color',
  '#ed6a0c': '--van-warning-color',
  '#f23c3c': '--tv-tag-red',
}

/** What the named ones are, where that differs from the colour they replace. */
const VALUES: Record<string, string> = { '--tv-text-weak': '#767676', '--tv-tag-red': '#cf2e2e' }

const LITERAL = /#[0-9a-fA-F]{8}\b|#[0-9a-fA-F]{6}\b|#[0-9a-fA-F]{3,4}\b|rgba?\([^)]*\)/g

function normal(literal: string): string {
  const s = literal.toLowerCase().replace(/\s+/g, '')
  if (/^#[0-9a-f]{3}$/.test(s)) return '#' + [...s.slice(1)].map((c) => c + c).join('')
  return s
}

function nameOf(value: string): string {
  if (NAMED[value]) return NAMED[value]
  const key = value.startsWith('#')
    ? value.slice(1)
    : value
        .replace(/^rgba?\(/, 'rgba-')
        .replace(/\)$/, '')
        .replace(/[.,]/g, '-')
        .replace(/-+/g, '-')
  return '--tv-c-' + key
}

export function sourceFiles(dir = 'src'): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(vue|css)$/.test(name) && path !== THEME_FILE ? [path] : []
  })
}

/** The colour literals of a file's text. */
export function literalsIn(text: string): string[] {
  return [...text.matchAll(LITERAL)].map((m) => m[0])
}

function main() {
  const used = new Map<string, string>()
  for (const file of sourceFiles()) {
    const text = readFileSync(file, 'utf8')
    const next = text.replace(LITERAL, (lit) => {
      const value = normal(lit)
      const name = nameOf(value)
      used.set(name, VALUES[name] ?? value)
      return `var(${name})`
    })
    if (next !== text) writeFileSync(file, next)
  }
  const theme = readFileSync(THEME_FILE, 'utf8')
  const missing = [...used].filter(([name]) => !theme.includes(name + ':'))
  if (missing.length) {
    const lines = missing.map(([name, value]) => `  ${name}: ${value};`).join('\n')
    writeFileSync(THEME_FILE, theme.replace(/\n}\s*$/, '\n' + lines + '\n}\n'))
  }
  console.log(`${used.size} colours in use; ${missing.length} added to ${THEME_FILE}`)
}

if (process.argv[1]?.endsWith('themeColours.ts')) main()
