import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import prettier from 'eslint-config-prettier'

const pages = ['**/pages/**', '**/pagesA/**', '**/pagesB/**']

/** One layer may not reach into another: each entry names who and what they may not import. */
function layer(files, patterns, message, ignores = []) {
  return {
    files,
    ignores,
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ group: patterns, message }] }],
    },
  }
}

function appLayer(files, ...extra) {
  return {
    files,
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/server/**'], message: 'The app talks to the server over HTTP only.' },
            {
              group: ['**/contract/**'],
              allowTypeImports: true,
              message: 'The app takes only types from the contract.',
            },
            ...extra,
          ],
        },
      ],
    },
  }
}

export default tseslint.config(
  {
    ignores: ['dist/**', 'node_modules/**', 'data/**', '.reports/**', 'e2e/screenshots/**', 'server/images/public/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  prettier,
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'no-unused-expressions': 'off',
      '@typescript-eslint/no-unused-expressions': ['error', { allowShortCircuit: true, allowTernary: true }],
      'vue/multi-word-component-names': 'off',
    },
  },
  // The app never reaches the server's code and takes only types from the contract; components and platform
  // services know no screens. Tests may cross layers on purpose (the app's cipher checked against the server's).
  appLayer(['app/**/*.ts', 'app/**/*.vue']),
  appLayer(['app/components/**'], { group: pages, message: 'Shared components never depend on a screen.' }),
  appLayer(['app/platform/**'], {
    group: ['**/common/**', ...pages],
    message: 'Platform services know no screens and no shared screen logic; hand them what they need.',
  }),
  layer(['server/src/domain/**'], ['**/routes/**'], 'Rules do not depend on HTTP routes.'),
  layer(['server/src/db/**'], ['**/domain/**', '**/routes/**'], 'The database layer knows no rules.'),
  layer(['contract/**'], ['**/server/**', '**/app/**'], 'The contract depends on nothing of either side.'),
)
