// The oldest web views the phone builds run in, and a check that built code parses in them.
//
// Android: the System WebView updates apart from the system, and the Capacitor bridge refuses one
// older than its `minWebViewVersion` (capacitor.config.ts sets it from here). Capacitor's own floor
// is 60, but a code-split module build needs dynamic import() (63) and import.meta (64), so 64 is
// the oldest that can run the app at all. iOS: the app runs in the system's WKWebView, which is the
// system's Safari, and Capacitor 9 needs iOS 16.
import { parse, type Node } from 'acorn'
import type { Plugin } from 'vite'

export const WEB_VIEWS = { androidWebView: 64, iosSafari: 16 } as const

/** the build target in the bundler's notation */
export const BUILD_TARGET = [`chrome${WEB_VIEWS.androidWebView}`, `safari${WEB_VIEWS.iosSafari}`]

interface Since {
  chrome: number
  safari: number
}

// First Chrome and Safari versions that parse each piece of syntax newer than ES2016.
// Infinity: not in every Safari release this app may meet.
const SYNTAX: Record<string, Since> = {
  'async function': { chrome: 55, safari: 10.1 },
  'object rest/spread': { chrome: 60, safari: 11.1 },
  'async iteration': { chrome: 63, safari: 12 },
  'dynamic import': { chrome: 63, safari: 11.1 },
  'import.meta': { chrome: 64, safari: 11.1 },
  'optional catch binding': { chrome: 66, safari: 11.1 },
  'bigint literal': { chrome: 67, safari: 14 },
  'class field': { chrome: 72, safari: 14.1 },
  'private class member': { chrome: 84, safari: 15 },
  hashbang: { chrome: 74, safari: 13.1 },
  'numeric separator': { chrome: 75, safari: 13 },
  'optional chaining': { chrome: 80, safari: 13.1 },
  'nullish coalescing': { chrome: 80, safari: 13.1 },
  'logical assignment': { chrome: 85, safari: 14 },
  'string module export name': { chrome: 88, safari: 14.1 },
  'top-level await': { chrome: 89, safari: 15 },
  'private in': { chrome: 91, safari: 15 },
  'class static block': { chrome: 94, safari: 16.4 },
  'import attributes': { chrome: 123, safari: 17.2 },
  'using declaration': { chrome: 134, safari: Infinity },
  'regexp dotAll flag': { chrome: 62, safari: 11.1 },
  'regexp lookbehind': { chrome: 62, safari: 16.4 },
  'regexp named group': { chrome: 64, safari: 11.1 },
  'regexp unicode property': { chrome: 64, safari: 11.1 },
  'regexp indices flag': { chrome: 90, safari: 15 },
  'regexp unicode sets flag': { chrome: 112, safari: 17 },
  'regexp modifiers': { chrome: 125, safari: Infinity },
}

export type SyntaxName = keyof typeof SYNTAX

/** The syntax a regular expression literal needs beyond ES2015, found outside escapes and classes. */
function regexpSyntax(pattern: string, flags: string): SyntaxName[] {
  const found = new Set<SyntaxName>()
  if (flags.includes('s')) found.add('regexp dotAll flag')
  if (flags.includes('d')) found.add('regexp indices flag')
  if (flags.includes('v')) found.add('regexp unicode sets flag')
  let inClass = false
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i]
    if (c === '\\') {
      const next = pattern[i + 1]
      if ((next === 'p' || next === 'P') && /[uv]/.test(flags)) found.add('regexp unicode property')
      if (next === 'k' && pattern[i + 2] === '<') found.add('regexp named group')
      i++
    } else if (inClass) {
      if (c === ']') inClass = false
    } else if (c === '[') {
      inClass = true
    } else if (c === '(' && pattern[i + 1] === '?') {
      const rest = pattern.slice(i + 2)
      if (rest.startsWith('<=') || rest.startsWith('<!')) found.add('regexp lookbehind')
      else if (rest.startsWith('<')) found.add('regexp named group')
      else if (/^[imsx-]+[:)]/.test(rest)) found.add('regexp modifiers')
    }
  }
  return [...found]
}

type AnyNode = Node & Record<string, any>

const FUNCTIONS = new Set([
  'FunctionDeclaration',
  'FunctionExpression',
  'ArrowFunctionExpression',
  'StaticBlock',
  'PropertyDefinition',
])

/** Every piece of syntax newer than ES2016 that a module uses. Throws when it does not parse at all. */
export function syntaxUsed(code: string): Set<SyntaxName> {
  const found = new Set<SyntaxName>()
  const ast = parse(code, { ecmaVersion: 'latest', sourceType: 'module', allowHashBang: true })
  if (code.startsWith('#!')) found.add('hashbang')

  const visit = (node: AnyNode, inFunction: boolean, parent: AnyNode | null) => {
    switch (node.type) {
      case 'FunctionDeclaration':
      case 'FunctionExpression':
      case 'ArrowFunctionExpression':
        if (node.async) found.add(node.generator ? 'async iteration' : 'async function')
        break
      case 'ObjectExpression':
        if (node.properties.some((p: AnyNode) => p.type === 'SpreadElement')) found.add('object rest/spread')
        break
      case 'ObjectPattern':
        if (node.properties.some((p: AnyNode) => p.type === 'RestElement')) found.add('object rest/spread')
        break
      case 'ForOfStatement':
        if (node.await) found.add(inFunction ? 'async iteration' : 'top-level await')
        break
      case 'AwaitExpression':
        if (!inFunction) found.add('top-level await')
        break
      case 'ImportExpression':
        found.add('dynamic import')
        if (node.options) found.add('import attributes')
        break
      case 'MetaProperty':
        if (node.meta.name === 'import') found.add('import.meta')
        break
      case 'CatchClause':
        if (!node.param) found.add('optional catch binding')
        break
      case 'Literal':
        if (node.bigint !== undefined) found.add('bigint literal')
        if (typeof node.value === 'number' && node.raw?.includes('_')) found.add('numeric separator')
        if (node.regex) for (const s of regexpSyntax(node.regex.pattern, node.regex.flags)) found.add(s)
        if (
          typeof node.value === 'string' &&
          parent &&
          ['ExportSpecifier', 'ImportSpecifier'].includes(parent.type)
        )
          found.add('string module export name')
        break
      case 'PropertyDefinition':
        found.add('class field')
        break
      case 'PrivateIdentifier':
        found.add(
          parent?.type === 'BinaryExpression' && parent.operator === 'in'
            ? 'private in'
            : 'private class member',
        )
        break
      case 'StaticBlock':
        found.add('class static block')
        break
      case 'ChainExpression':
        found.add('optional chaining')
        break
      case 'LogicalExpression':
        if (node.operator === '??') found.add('nullish coalescing')
        break
      case 'AssignmentExpression':
        if (['&&=', '||=', '??='].includes(node.operator)) found.add('logical assignment')
        break
      case 'VariableDeclaration':
        if (node.kind === 'using' || node.kind === 'await using') found.add('using declaration')
        break
      case 'ExportAllDeclaration':
        if (node.exported?.type === 'Literal') found.add('string module export name')
        if (node.attributes?.length) found.add('import attributes')
        break
      case 'ImportDeclaration':
      case 'ExportNamedDeclaration':
        if (node.attributes?.length) found.add('import attributes')
        break
    }
    const inner = inFunction || FUNCTIONS.has(node.type)
    for (const key of Object.keys(node)) {
      const value = node[key]
      if (Array.isArray(value)) {
        for (const v of value) if (v && typeof v.type === 'string') visit(v, inner, node)
      } else if (value && typeof value === 'object' && typeof value.type === 'string') {
        visit(value, inner, node)
      }
    }
  }
  visit(ast as AnyNode, false, null)
  return found
}

/** What in a module the oldest web views cannot parse, as readable lines; empty when all parse. */
export function unsupportedSyntax(code: string, views: typeof WEB_VIEWS = WEB_VIEWS): string[] {
  let used: Set<SyntaxName>
  try {
    used = syntaxUsed(code)
  } catch (e) {
    return [`does not parse: ${(e as Error).message}`]
  }
  const lines: string[] = []
  for (const name of used) {
    const since = SYNTAX[name]
    if (since.chrome > views.androidWebView)
      lines.push(
        `${name} needs Android System WebView ${since.chrome} (oldest supported: ${views.androidWebView})`,
      )
    if (since.safari > views.iosSafari)
      lines.push(`${name} needs iOS Safari ${since.safari} (oldest supported: ${views.iosSafari})`)
  }
  return lines
}

/** The page the Android shell shows in place of the app when the phone's web view is too old. */
export const OUTDATED_PAGE = 'webview-update.html'

// Plain old script only: this page runs in the web views the app cannot run in. It closes the
// system splash, which the app would otherwise close once it is up.
const outdatedPage = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Tovrin</title>
    <style>
      body { margin: 0; padding: 30vh 24px 0; font: 16px/1.6 sans-serif; color: #333; text-align: center; }
      h1 { font-size: 18px; }
    </style>
  </head>
  <body>
    <h1>无法打开 Tovrin</h1>
    <p>手机的 Android System WebView 版本过低，请在应用商店中将其更新后重新打开。</p>
    <script>
      try { window.Capacitor.nativePromise('SplashScreen', 'hide', {}) } catch (e) {}
    </script>
  </body>
</html>
`

/** Fails the build when a chunk uses syntax the oldest supported web views cannot parse, and adds
 * the page shown on older ones. */
export function webViewSyntaxCheck(views: typeof WEB_VIEWS = WEB_VIEWS): Plugin {
  return {
    name: 'tovrin-web-view-syntax',
    apply: 'build',
    generateBundle(_options, bundle) {
      this.emitFile({ type: 'asset', fileName: OUTDATED_PAGE, source: outdatedPage })
      const problems: string[] = []
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue
        for (const line of unsupportedSyntax(file.code, views)) problems.push(`${file.fileName}: ${line}`)
      }
      if (problems.length)
        this.error(`Built code the oldest supported web views cannot parse:\n${problems.join('\n')}`)
    },
  }
}
