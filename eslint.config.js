import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Imports run one way, from the app's assembly down to the pure helpers (see README, "Where things go"):
// each folder of app/src names the folders it may import; anything above it is an error, so no two
// folders can import each other. Components and screens may take types from the service layer, never
// its functions (a screen never calls the service; stores do).
const LAYERS = {
  core: [],
  data: [],
  platform: [],
  service: ['core', 'platform'],
  routes: ['core', 'platform'],
  map: ['core', 'data', 'platform', 'service'],
  store: ['core', 'data', 'platform', 'service', 'routes'],
  components: ['core', 'data', 'platform', 'routes', 'store', 'map'],
  pages: ['core', 'data', 'platform', 'routes', 'store', 'map', 'components'],
};
const TYPES_ONLY = { components: ['service'], pages: ['service'] };
const FOLDERS = [...Object.keys(LAYERS), 'shell'];

function layerRules() {
  return Object.entries(LAYERS).map(([layer, allowed]) => {
    const banned = FOLDERS.filter((folder) => folder !== layer && !allowed.includes(folder));
    const typesOnly = TYPES_ONLY[layer] ?? [];
    const message = `app/src/${layer} may import only ${[...allowed, ...typesOnly.map((f) => `types of ${f}`)].join(', ') || 'itself'}.`;
    const absolute = banned.filter((f) => !typesOnly.includes(f));
    const patterns = [
      { group: absolute.flatMap((f) => [`@/${f}`, `@/${f}/**`]), message },
      // A relative path that climbs out of the folder into another one.
      { regex: `^(\\.\\./)+(${absolute.join('|')})(/|$)`, message },
    ];
    if (typesOnly.length > 0)
      patterns.push({
        group: typesOnly.flatMap((f) => [`@/${f}`, `@/${f}/**`]),
        allowTypeImports: true,
        message,
      });
    return {
      files: [`app/src/${layer}/**/*.{ts,vue}`],
      // Tests and their scaffolding (app/src/testing/) may reach across (a screen test stubs the service);
      // the rule guards the app's own graph.
      ignores: ['**/*.test.ts'],
      rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
    };
  });
}

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'app/android/**', 'app/ios/**', '.data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...layerRules(),
  {
    // Fakes, stubs and contract suites are for tests only: nothing the app ships may import them.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts', 'app/src/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/testing', '@/testing/**'], message: 'app/src/testing/ is for tests only.' },
            { regex: '^(\\.\\./)+testing(/|$)', message: 'app/src/testing/ is for tests only.' },
          ],
        },
      ],
    },
  },
  {
    // Only the service layer (and a map provider's own geo requests) talks HTTP.
    files: ['app/src/{routes,store,components,pages,shell}/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Stores call service/api functions; nothing above them sends requests.' },
        {
          name: 'XMLHttpRequest',
          message: 'Stores call service/api functions; nothing above them sends requests.',
        },
      ],
    },
  },
  prettier,
);
