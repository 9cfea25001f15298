// Lint: the recommended JavaScript, TypeScript and Vue rules with formatting left out, and the
// import zones that keep the app's layers pointing one way (pages → features → components →
// store / services / platform → kit) and the server's services clear of its route files.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';

// Layout rules only restate how the code is laid out; the editor keeps that.
const vueLayoutOff = Object.fromEntries(
  Object.entries(vue.rules)
    .filter(([, rule]) => rule.meta?.type === 'layout')
    .map(([name]) => [`vue/${name}`, 'off']),
);

// Import zones, from the top: pages → features (and the template's kestro/) → components →
// store / services / platform / pimu → kit. Each layer names what it may not reach.
// Imports that leave their folder go through "@/", so a zone is named by its "@/" paths alone.
const zone = (dirs, message) => ({ dirs, group: dirs.flatMap((d) => [`@/${d}`, `@/${d}/**`]), message });
// (The IM relay's test starts the local server, outside the app.)
const outward = { regex: '^\\.\\./(?!(\\.\\./)*server/)', message: 'Reach other folders through "@/".' };
const pages = zone(['pages'], 'Route files sit on top: move what several pages share into app/features/.');
const features = zone(['features', 'kestro'], 'Features sit above this layer.');
const components = zone(['components'], 'Shared components sit above this layer.');
const router = zone(['router'], 'The router sits above this layer: take the page table from the kit.');
const lower = zone(['store', 'services', 'platform', 'pimu'], 'The kit sits below every other layer.');
// A lazy import() is held to the same zones as a static one.
const lazy = (z) => ({ selector: `ImportExpression > Literal[value=/^@\\/(${z.dirs.join('|')})(\\/|$)/]`, message: z.message });
const restrict = (...zones) => ({
  'no-restricted-imports': ['error', { patterns: [outward, ...zones.map(({ group, message }) => ({ group, message }))] }],
  'no-restricted-syntax': ['error', ...zones.map(lazy)],
});

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'app/public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      ...vueLayoutOff,
      // The type checker already knows every global of the browser, Node and Vite.
      'no-undef': 'off',
      // Replies and SDK objects are typed where they are read; the rest stays loose on purpose.
      '@typescript-eslint/no-explicit-any': 'off',
      // A leading underscore marks a parameter an interface hands over but this side ignores.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Component and prop names follow the file names and the server's field names.
      'vue/multi-word-component-names': 'off',
      'vue/component-definition-name-casing': 'off',
      'vue/prop-name-casing': 'off',
    },
  },
  { files: ['app/**'], rules: restrict() },
  { files: ['app/features/**', 'app/kestro/**'], rules: restrict(pages, router) },
  { files: ['app/components/**'], rules: restrict(pages, features, router) },
  { files: ['app/store/**', 'app/services/**', 'app/platform/**', 'app/pimu/**'], rules: restrict(pages, features, components, router) },
  { files: ['app/kit/**'], rules: restrict(pages, features, components, router, lower) },
  {
    // Findings in the server's route files wait for its reshape into services; kept visible.
    files: ['server/**'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-useless-assignment': 'warn',
    },
  },
  {
    // The server's services and realtime side are called by the routes, never the other way.
    files: ['server/lib/**', 'server/realtime/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/routes', '**/routes/*'], message: 'Route files sit above the services: move what both need into server/lib.' }] }],
    },
  },
  {
    // Each route family stands alone; only the list of families names them all.
    files: ['server/routes/**'],
    ignores: ['server/routes/index.ts', 'server/routes/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['./*'], message: 'A route family does not import another: move what both need into server/lib.' }] }],
    },
  },
);
