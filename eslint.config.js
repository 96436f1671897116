import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import prettier from 'eslint-config-prettier'
import ignore from 'ignore'

const pages = ['**/pages/**', '**/pagesA/**', '**/pagesB/**']
const server = ['**/server/**']
const app = ['**/app/**']

/** The modules of the contract that carry values the app may import: named constants, and the rich-text rule. */
const wireConstants = ['**/contract/wire.ts', '**/contract/rich-text.ts']

/**
 * The walls between the layers. Each names the files it holds and what they may not import; a file held by two walls
 * answers to both (the rules of one wall never replace another's). `types` names what they may import as types only.
 */
const walls = [
  {
    name: 'app',
    files: ['app/**/*.ts', 'app/**/*.vue'],
    forbid: [{ group: server, message: 'The app talks to the server over HTTP only.' }],
    types: [
      {
        group: ['**/contract/**', ...wireConstants.map((m) => `!${m}`)],
        message: 'The app takes only types from the contract.',
      },
    ],
  },
  {
    name: 'app-common',
    files: ['app/common/**'],
    forbid: [{ group: pages, message: 'Shared screen logic never depends on a screen.' }],
  },
  {
    name: 'app-components',
    files: ['app/components/**'],
    forbid: [{ group: pages, message: 'Shared components never depend on a screen.' }],
  },
  {
    name: 'app-platform',
    files: ['app/platform/**'],
    forbid: [
      {
        group: ['**/common/**', ...pages],
        message: 'Platform services know no screens and no shared screen logic; hand them what they need.',
      },
    ],
  },
  {
    name: 'console',
    files: ['console/**/*.ts', 'console/**/*.vue'],
    forbid: [
      { group: server, message: 'The console talks to the server over HTTP only.' },
      { group: app, message: "The console never uses the customer app's code." },
    ],
    types: [{ group: ['**/contract/**'], message: 'The console takes only types from the contract.' }],
  },
  {
    name: 'domain',
    // the device protocol's and the payment providers' rules are domain code like the rest
    files: ['server/src/domain/**', 'server/src/domain/devices/**', 'server/src/domain/payments/providers/**'],
    forbid: [
      { group: ['**/routes/**', '**/plugins/**'], message: 'Rules do not depend on HTTP routes or plugins.' },
      { group: ['fastify', '@fastify/*'], message: 'Rules do not depend on the HTTP framework.' },
      { group: app, message: 'Rules never use the app.' },
    ],
  },
  {
    name: 'db',
    files: ['server/src/db/**'],
    forbid: [
      {
        group: ['**/domain/**', '**/routes/**', '**/plugins/**'],
        message: 'The database layer knows no rules and no HTTP.',
      },
    ],
  },
  {
    name: 'routes',
    files: ['server/src/routes/**'],
    forbid: [{ group: app, message: 'Routes never use the app.' }],
  },
  {
    name: 'plugins',
    files: ['server/src/plugins/**'],
    forbid: [{ group: ['**/routes/**'], message: 'Plugins do not depend on routes.' }],
  },
  {
    name: 'jobs',
    files: ['server/src/jobs/**'],
    forbid: [{ group: ['**/routes/**'], message: 'Timed jobs call the domain, not routes.' }],
  },
  {
    name: 'contract',
    files: ['contract/**'],
    forbid: [{ group: [...server, ...app], message: 'The contract depends on nothing of either side.' }],
  },
]

/** Reports `import('…')` and `typeof import('…')` across a wall: the import rules see only import declarations. */
const dynamicImports = {
  meta: { type: 'problem', schema: [{ type: 'object' }] },
  create(context) {
    // the same gitignore-style patterns, read the same way, as the import rules read them
    const read = (list) =>
      list.map(({ group, message }) => {
        const patterns = ignore({ allowRelativePaths: true }).add(group)
        return { matches: (source) => patterns.ignores(source), message }
      })
    const { forbid, types } = context.options[0]
    const values = read([...forbid, ...types])
    const typesToo = read(forbid)
    const check = (rules, node, source) => {
      if (typeof source !== 'string') return
      const rule = rules.find((r) => r.matches(source))
      if (rule) context.report({ node, message: `'${source}' import is restricted from being used. ${rule.message}` })
    }
    return {
      ImportExpression: (node) => check(values, node, node.source.type === 'Literal' ? node.source.value : undefined),
      TSImportType: (node) => check(typesToo, node, node.argument?.literal?.value),
    }
  },
}

/** Each wall as one plugin rule of its own, so that walls over the same files add up instead of replacing each other. */
function wallConfigs() {
  const rules = {}
  const configs = walls.map(({ name, files, forbid, types = [] }) => {
    rules[`${name}-imports`] = tseslint.plugin.rules['no-restricted-imports']
    rules[`${name}-dynamic`] = dynamicImports
    return {
      files,
      // tests may cross layers on purpose (the app's cipher or prices checked against the server's)
      ignores: ['**/*.test.ts'],
      rules: {
        [`walls/${name}-imports`]: [
          'error',
          { patterns: [...forbid, ...types.map((t) => ({ ...t, allowTypeImports: true }))] },
        ],
        [`walls/${name}-dynamic`]: ['error', { forbid, types }],
      },
    }
  })
  return [{ plugins: { walls: { rules } } }, ...configs]
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'server/dist/**',
      'node_modules/**',
      'data/**',
      '.reports/**',
      'e2e/screenshots/**',
      'server/images/public/**',
      // the lint's own fixtures, each crossing a wall on purpose (config/lint-walls.test.ts)
      'config/lint-walls/**',
    ],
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
  ...wallConfigs(),
)
