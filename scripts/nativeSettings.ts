// The iOS project reads its build settings from ios/App/Local.xcconfig, written here from the same
// environment variables the web build and the Android build read. An xcconfig file has no quoting
// ("//" starts a comment), so each value is checked before it is written.

const RULES: Record<string, { pattern: RegExp; what: string }> = {
  TOVRIN_APP_ID: { pattern: /^[A-Za-z][A-Za-z0-9-]*(\.[A-Za-z0-9-]+)+$/, what: 'a reverse-domain id' },
  VITE_WECHAT_APP_ID: { pattern: /^[A-Za-z0-9]+$/, what: 'letters and digits' },
  VITE_AMAP_IOS_KEY: { pattern: /^[A-Za-z0-9]+$/, what: 'letters and digits' },
}

function checked(env: Record<string, string | undefined>, name: string): string {
  const value = env[name] ?? ''
  if (value && !RULES[name].pattern.test(value))
    throw new Error(`${name} must be ${RULES[name].what}; got ${JSON.stringify(value)}`)
  return value
}

function linkHost(link: string): string {
  if (!link) return ''
  let url: URL
  try {
    url = new URL(link)
  } catch {
    throw new Error(`VITE_WECHAT_UNIVERSAL_LINK must be an https:// address; got ${JSON.stringify(link)}`)
  }
  if (url.protocol !== 'https:')
    throw new Error(`VITE_WECHAT_UNIVERSAL_LINK must be an https:// address; got ${JSON.stringify(link)}`)
  return url.hostname
}

/** The Local.xcconfig text, or null when none of the variables is set (a hand-made file stays). */
export function iosBuildSettings(env: Record<string, string | undefined>): string | null {
  const names = [...Object.keys(RULES), 'VITE_WECHAT_UNIVERSAL_LINK']
  if (!names.some((n) => env[n])) return null
  const host = linkHost(env.VITE_WECHAT_UNIVERSAL_LINK ?? '')
  const lines = [
    '// Written by `npm run cap:sync` from the environment; not committed.',
    `TOVRIN_APP_ID = ${checked(env, 'TOVRIN_APP_ID') || 'com.example.tovrin'}`,
    `WECHAT_APP_ID = ${checked(env, 'VITE_WECHAT_APP_ID')}`,
    `WECHAT_UNIVERSAL_LINK_HOST = ${host}`,
    `AMAP_IOS_KEY = ${checked(env, 'VITE_AMAP_IOS_KEY')}`,
  ]
  if (host) lines.push('CODE_SIGN_ENTITLEMENTS = App/App.entitlements')
  return lines.join('\n') + '\n'
}
