// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import playwright from 'eslint-plugin-playwright';

const unusedVars = ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }];

// Rules that need the types: a promise started and never awaited loses its failure, and a promise
// handed to something that expects a plain function (a listener, a timer) runs unobserved.
// node:test's own test() and describe() are awaited by the runner itself.
const typedRules = {
  '@typescript-eslint/no-floating-promises': [
    'error',
    {
      allowForKnownSafeCalls: [
        { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite', 'before', 'after', 'beforeEach', 'afterEach'] },
      ],
    },
  ],
  '@typescript-eslint/no-misused-promises': 'error',
  '@typescript-eslint/await-thenable': 'error',
};
const typed = {
  languageOptions: {
    parserOptions: {
      projectService: { allowDefaultProject: ['*.js', '*.ts'] },
      tsconfigRootDir: import.meta.dirname,
    },
  },
};

const IONIC_BINDINGS = {
  name: '@ionic/angular/standalone',
  message: 'Import each component from its own file in src/ionic/ (for example src/ionic/ion-button.ts).',
};

// One module holds every icon of the package: whatever the screens take from it lands in one chunk
// that the first screen fetches.
const ICONS = {
  name: 'ionicons/icons',
  message:
    'Import each icon from its own file in src/ionic/icons/ (for example src/ionic/icons/arrow-down.ts), then run `npm run gen:ionic`.',
};

/** The options of no-restricted-imports: the Ionic bindings and icons everywhere, and `patterns` of the folder. */
function restrictedImports(patterns) {
  return ['error', { paths: [IONIC_BINDINGS, ICONS], patterns }];
}

// The folders of src/ each folder sits below: it never imports from them (that is a cycle waiting
// to happen, and a lower piece that cannot be used without the app); what it needs from above is
// given to it (an InjectionToken the app provides). Dynamic imports count too.
const ABOVE = {
  diagnostics: ['platform', 'providers', 'components', 'pages', 'app'],
  models: ['platform', 'providers', 'components', 'pages', 'app'],
  platform: ['providers', 'components', 'pages', 'app'],
  providers: ['components', 'pages', 'app'],
  components: ['pages'],
};
// '/' written as \x2F: ESLint's selectors end a regular expression at the first slash.
const upward = (folders) => `^(\\.\\.\\x2F)+(${folders.join('|')})(\\x2F|$)`;
const layers = Object.entries(ABOVE).map(([folder, above]) => {
  const message = `src/${folder}/ sits below ${above.map((f) => `${f}/`).join(', ')}: receive what it needs from there (an InjectionToken the app provides), or move the piece down.`;
  return {
    files: [`src/${folder}/**/*.ts`],
    rules: {
      'no-restricted-imports': restrictedImports([{ regex: upward(above), message }]),
      'no-restricted-syntax': ['error', { selector: `ImportExpression[source.value=/${upward(above)}/]`, message }],
    },
  };
});
// A screen never imports another screen's files: what two screens share lives in components/,
// providers/ or app/.
const screenMessage = "A screen does not import another screen's files: move what they share to components/, providers/ or app/.";
const screens = {
  files: ['src/pages/**/*.ts'],
  rules: {
    'no-restricted-imports': restrictedImports([
      { regex: '^\\.\\./[^./]', message: screenMessage },
      { regex: '^(\\.\\./)+pages/', message: screenMessage },
    ]),
    'no-restricted-syntax': [
      'error',
      { selector: 'ImportExpression[source.value=/^\\.\\.\\x2F[^.\\x2F]/]', message: screenMessage },
      { selector: 'ImportExpression[source.value=/^(\\.\\.\\x2F)+pages\\x2F/]', message: screenMessage },
    ],
  },
};

// The screen registry brings the sign-in screen's code with it, and the sign-in screen uses the
// navigation: only the app's configuration and main.ts take the registry itself (the navigation
// receives it as SCREENS); its types may be imported anywhere.
const registry = {
  files: ['src/**/*.ts'],
  ignores: ['src/main.ts', 'src/app/app.config.ts'],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: '(^\\./|/app/)pages$',
            allowTypeImports: true,
            message: 'Only the app configuration and main.ts import the screen registry; inject SCREENS (app/navigation.ts) instead.',
          },
        ],
      },
    ],
  },
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'src/generated/',
      '.angular/',
      'out-tsc/',
      'test-results/',
      'playwright-report/',
      'bench/results/',
      'android/',
      'ios/',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    ...typed,
    rules: {
      ...typedRules,
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/prefer-inject': 'off',
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Component', 'Page', 'App'] }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': unusedVars,
      // Ionic comes through our own bindings in src/ionic/, one file per component (generated by
      // tools/ionic-bindings.ts): the package's own standalone module keeps every Ionic component in the bundle.
      'no-restricted-imports': restrictedImports([]),
    },
  },
  ...layers,
  screens,
  registry,
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
  // Node code: the local service, the browser tests, the benchmarks, the tools and the root config files.
  {
    files: ['service/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'tools/**/*.ts', '*.ts', '*.js'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    ...typed,
    rules: {
      ...typedRules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': unusedVars,
    },
  },
  {
    files: ['e2e/**/*.ts'],
    extends: [playwright.configs['flat/recommended']],
    rules: {
      // Fixed sleeps prove nothing on a slow machine: wait for a signal, or move Playwright's clock.
      'playwright/no-wait-for-timeout': 'error',
      // One test body serves both projects (phone and browser) and the rows of a case table, and
      // checks what differs between them; the branches are the point of those tests.
      'playwright/no-conditional-in-test': 'off',
      'playwright/no-conditional-expect': 'off',
    },
  },
);
