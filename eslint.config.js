import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import { readdirSync } from 'node:fs'

// Layers. Screens (src/) never import the server and the server never imports src/. A subsystem
// folder reaches another only through the shared layers — contract/ on both sides; src/common/ and
// src/app/ on the client; server/http, db, core, testing, providers, pictures, limits, safety
// (the word filter and blocks every written text passes) and push (what reaches a phone with no
// chat open) on the server — or through the few
// crossings listed below with why. server/db and the files at server/'s root compose the
// subsystems, and src/app/ registers their screens, so they may import any of them.
const SERVER_SHARED = ['http', 'db', 'core', 'testing', 'providers', 'pictures', 'limits', 'safety', 'push']
const CLIENT_SHARED = ['common', 'app']

/** Server modules any subsystem may use, as if they were shared. */
const SERVER_PUBLISHED = [
  // the card every list of services answers
  'discovery/serviceCards',
  // a platform notice to a user, and the live sockets a session's end closes
  'messaging/notices',
  'messaging/hub',
  // a publication handed to the saved searches' matching, after its transaction
  'alerts/queue',
]

/** Crossings between subsystems: [folder, the folders it may import, the files (all when none)]. */
const SERVER_CROSSINGS = [
  // saved searches match with the search's own text rules
  ['alerts', ['discovery']],
  // the console reviews shop applications, answers the service inbox and seeds its operator
  ['admin', ['merchant', 'messaging', 'accounts']],
  // a paid pin puts a service first on the home list
  ['discovery', ['payments']],
  // ending a session closes its chat sockets; the metrics count them
  ['http', ['messaging']],
  // a review is written to the console's audit log; an application is checked like a publication
  ['merchant', ['admin', 'publishing']],
  // the service inbox is the console's side of a chat
  ['messaging', ['admin']],
  // changing the number or the password is an account road; the profile shows the user's listings
  ['personal', ['accounts', 'listings']],
  // moderation writes the audit log and closes the chats of a blocked user
  ['safety', ['admin', 'messaging']],
  // test support seeds the console's operator and starts a chat relay
  ['testing', ['admin', 'messaging']],
  // tests that set up another subsystem's rows or keys, or run its live chat
  ['payments', ['personal'], ['server/payments/**/*.test.ts']],
  ['alerts', ['admin'], ['server/alerts/**/*.test.ts']],
  ['providers', ['payments', 'maps'], ['server/providers/**/*.test.ts']],
  // distances checked against the phone's own formula
  ['discovery', ['client'], ['server/discovery/**/*.test.ts']],
]

const CLIENT_CROSSINGS = [
  // the shop form opens the publishing place picker and takes its result
  ['merchant', ['publishing'], ['src/merchant/shopForm.ts']],
  // one table of double-tap cases run against screens of several subsystems
  ['common', ['listings', 'personal'], ['src/common/writeGuard.test.ts']],
  // one table of draft cases run against the three publishing and certification forms
  ['publishing', ['merchant'], ['src/publishing/formDrafts.test.ts']],
]

/** The platform layer, and the few files beside it that touch the browser directly. */
const PLATFORM_FILES = [
  'src/app/platform/**',
  'src/admin/browser.ts',
  'src/**/*.test.ts',
  'src/app/testing/**',
]
const PLATFORM_IMPORTS = {
  group: ['@capacitor/*', '@capgo/*', 'easemob-websdk'],
  message: 'Only src/app/platform/ imports the phone plugins.',
}

const folders = (dir) =>
  readdirSync(new URL(dir, import.meta.url), { withFileTypes: true })
    .filter((d) => d.isDirectory())
    .map((d) => d.name)

/** Refuses relative imports that reach the named top folders, but for their published modules. */
function refuseFolders(names, published, message) {
  if (!names.length) return []
  const open = published.length ? `(?!(${published.join('|')})(\\.ts)?$)` : ''
  return [{ regex: `^(\\.\\./)+${open}(${names.join('|')})(/|$)`, message }]
}

function side(root, { shared, published, crossings, foreign, composer }) {
  const all = folders(`./${root}/`)
  const message = `A subsystem of ${root}/ reaches another only through the shared layers (see eslint.config.js).`
  const rule = (folder, may, platform) => {
    // the composer may import every subsystem
    const refused =
      folder === composer ? [] : all.filter((f) => f !== folder && !shared.includes(f) && !may.includes(f))
    const patterns = [...refuseFolders(refused, published, message)]
    if (!may.includes('client')) patterns.push(foreign)
    if (platform) patterns.push(PLATFORM_IMPORTS)
    return { 'no-restricted-imports': ['error', { patterns }] }
  }
  const client = root === 'src'
  return all.flatMap((folder) => {
    const general = crossings.filter(([f, , only]) => f === folder && !only).flatMap(([, may]) => may)
    const configs = [{ files: [`${root}/${folder}/**/*.{ts,vue}`], rules: rule(folder, general, client) }]
    if (client)
      configs.push({
        files: PLATFORM_FILES.map((g) => [`src/${folder}/**`, g]),
        rules: rule(folder, general, false),
      })
    for (const [f, may, only] of crossings)
      if (f === folder && only)
        configs.push({
          files: only,
          rules: rule(folder, [...general, ...may], client && !only.every((o) => o.endsWith('.test.ts'))),
        })
    return configs
  })
}

const layerRules = () => [
  {
    // the contract is what both sides share, so it leans on neither
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^|/)(src|server)(/|$)', message: 'The contract imports neither side.' }] },
      ],
    },
  },
  {
    // schemas are the server's to run: the phone takes their types only, so they never weigh on its bundle
    files: ['contract/*.ts', 'src/**/*.ts', 'src/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)schemas(/|$)',
              allowTypeImports: true,
              message: 'Import the types of the schemas only (`import type`).',
            },
          ],
        },
      ],
    },
  },
  ...side('server', {
    shared: SERVER_SHARED,
    published: SERVER_PUBLISHED,
    crossings: SERVER_CROSSINGS,
    foreign: { regex: '(^|/)src(/|$)', message: 'The server never imports the client.' },
    composer: 'db',
  }),
  ...side('src', {
    shared: CLIENT_SHARED,
    published: [],
    crossings: CLIENT_CROSSINGS,
    foreign: {
      regex: '(^|/)server(/|$)',
      message: 'Screens never import server code; the contract is shared.',
    },
    composer: 'app',
  }),
]

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'build/**',
      'node_modules/**',
      'data/**',
      'android/**',
      'ios/**',
      'coverage/**',
      'bench/.data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
    },
  },
  {
    // Only the platform layer touches browser and phone APIs directly.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: PLATFORM_FILES,
    rules: {
      'no-restricted-globals': ['error', 'localStorage', 'sessionStorage'],
      'no-restricted-properties': [
        'error',
        { object: 'navigator', property: 'geolocation' },
        { object: 'navigator', property: 'clipboard' },
        { object: 'window', property: 'localStorage' },
      ],
    },
  },
  ...layerRules(),
  {
    // Screens name pages through the page table and reach the server through the quiet request helper.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/app/**', 'src/common/request.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^\\/?pages[A-D]?\\//]',
          message: 'Name the route through `routes` of src/app/pages.ts.',
        },
        {
          selector: "MemberExpression[object.property.name='http'][property.name=/^(call|post|get|upload)$/]",
          message: 'Use request() / upload() of src/common/request.ts.',
        },
        {
          selector:
            'CallExpression[callee.property.name=/^(get|set|remove)$/][arguments.0.value=/^(userId|token)$/]',
          message: 'The login state is kept by src/common/session.ts.',
        },
      ],
    },
  },
  prettier,
)
