// Lint: type-aware TypeScript rules and Vue's recommended ones; formatting is Prettier's.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

const TESTS = ['**/*.test.ts', 'e2e/**/*.ts', 'src/test/**/*.ts'];

/** A comment that turns a rule off says why, after "--", so the next reader can judge it. */
const disableNeedsReason = {
  meta: { type: 'problem', schema: [], messages: { why: 'Say why after "--" in this eslint-disable comment.' } },
  create(context) {
    return {
      Program(node) {
        // a .vue file's template comments come apart from its script's
        for (const c of [...context.sourceCode.getAllComments(), ...(node.templateBody?.comments ?? [])]) {
          if (/^\s*eslint-disable(-next-line|-line)?\b/.test(c.value) && !/\s--\s*\S/.test(c.value)) context.report({ loc: c.loc, messageId: 'why' });
        }
      },
    };
  },
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-prod/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'public/**',
      'bench/node_modules/**',
      // declarations only, among them the Vant component list the build writes
      '**/*.d.ts',
      'e2e/screenshots/**',
    ],
  },
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/recommended'],
  {
    plugins: { local: { rules: { 'disable-needs-reason': disableNeedsReason } } },
    rules: { 'local/disable-needs-reason': 'error' },
  },
  {
    files: ['**/*.ts', '**/*.vue', '**/*.mts'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        parser: tseslint.parser,
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'vue/multi-word-component-names': 'off',
      // Components are registered under the names the app's pages use for them ("product-card",
      // "footer-wrap", "loading"), and tests find them by those names.
      'vue/component-definition-name-casing': 'off',
    },
  },
  {
    // Failures keep the app runtime's shape: the platform rejects with `{ errMsg }` records and
    // the request client with the server's envelope or the raw response, which callers read field
    // by field. An Error in their place would hide those fields.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: {
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      '@typescript-eslint/only-throw-error': 'off',
    },
  },
  {
    // Platform implementations and the fakes of tests implement Promise-returning interfaces:
    // `async` there turns a throw into the rejection callers expect, with or without an await.
    // Fastify's handlers and hooks are async by contract too (a hook that is not would have to
    // call `done`).
    files: ['src/platform/**/*.ts', 'server/**/*.ts', ...TESTS],
    rules: {
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    // tool configs that their tools load with require()
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
  },
  {
    // Test files and journeys drive the app from outside: loose mocks and page callbacks are normal
    // there. The lint's TypeScript program cannot read .vue files, so a mounted component is `any`
    // to it (vue-tsc checks those types), and tests read raw JSON answers of the demo backend.
    // Small host components are declared inline, beside the test that mounts them.
    files: TESTS,
    rules: {
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      'vue/one-component-per-file': 'off',
    },
  },
  {
    // The demo backend's tests read its JSON answers field by field, as loosely as the answers come.
    files: ['server/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  prettier,
);
