import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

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
    ignores: ['src/app/platform/**', 'src/admin/browser.ts', 'src/**/*.test.ts', 'src/app/testing/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['@capacitor/*', '@capgo/*', 'easemob-websdk'] }],
      'no-restricted-globals': ['error', 'localStorage', 'sessionStorage'],
      'no-restricted-properties': [
        'error',
        { object: 'navigator', property: 'geolocation' },
        { object: 'navigator', property: 'clipboard' },
        { object: 'window', property: 'localStorage' },
      ],
    },
  },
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
