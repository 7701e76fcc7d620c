import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';

/**
 * Ionic components that have their own module in src/app/ionic: taken from `@ionic/react` (one
 * module, loaded with the first tab) they would put their code into the first bundle.
 */
const OWN_IONIC_MODULES = [
  'IonButton',
  'IonButtons',
  'IonItem',
  'IonList',
  'IonSpinner',
  'IonDatetime',
  'IonFooter',
  'IonInput',
  // Defined on first use (src/app/ionic/IonModal.tsx, IonPopover.tsx).
  'IonModal',
  'IonPopover',
  'IonRange',
  'IonRefresher',
  'IonRefresherContent',
  'IonReorder',
  'IonReorderGroup',
  'IonSegment',
  'IonSegmentButton',
  'IonToggle',
  // The alert, action sheet and toast elements load on first use (src/app/ionic/overlayHooks.ts).
  'useIonActionSheet',
  'useIonAlert',
  'useIonToast',
];

const IONIC_IMPORTS = {
  name: '@ionic/react',
  importNames: OWN_IONIC_MODULES,
  allowTypeImports: true,
  message: 'Import it from src/app/ionic/<Component> (docs/bundle.md), so it loads with the page that uses it.',
};

/** The feature folders: each is used from outside only through its public surface (docs/layout.md). */
const FEATURES = readdirSync(`${import.meta.dirname}/src/features`, { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);

/**
 * A feature's public surface besides its `index.ts` and `ui/index.ts`: the few entry modules that
 * first-tab code imports (docs/bundle.md). Add one here only with a line in its index's comment.
 */
const FEATURE_ENTRIES = { categories: ['listFilter'], recipes: ['slots'] };

const escapeRegex = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A relative import path into `feature`'s folder that is not one of its entries: through
 * "features/", or, from a file `depth` folders down in a feature, up to the sibling feature.
 */
function deepImportPattern(feature, depth) {
  const entries = ['index', 'ui', 'ui/index', ...(FEATURE_ENTRIES[feature] ?? [])].map(escapeRegex).join('|');
  const sibling = depth === null ? '' : `|(\\.\\./){${depth + 1}}`;
  return `^((\\.\\./)+(src/)?features/${sibling})${escapeRegex(feature)}/(?!(${entries})$)`;
}

const deepImportMessage = (feature) =>
  `Use the "${feature}" feature through its index.ts or ui/index.ts${FEATURE_ENTRIES[feature] ? ` (or ${FEATURE_ENTRIES[feature].join(', ')})` : ''}: export what you need there (docs/layout.md).`;

/**
 * The app reads the time and draws at random through its ports (docs/layout.md): the container's
 * `now` (`useClock()` in a component) and `platform.random` (`useRandom()`); only
 * src/platform reaches the device's own.
 */
const CLOCK_AND_RANDOM = [
  {
    selector: "MemberExpression[object.name='Date'][property.name='now']",
    message: "Read the time from the container's clock (`now`, `useClock()` in a component), not Date.now (docs/layout.md).",
  },
  {
    selector: "NewExpression[callee.name='Date'][arguments.length=0]",
    message: "`new Date()` reads the device clock: give it the container's `now()` (docs/layout.md).",
  },
  {
    selector: "MemberExpression[object.name='Math'][property.name='random']",
    message: 'Draw from the random port (`platform.random`, `useRandom()` in a component), not Math.random (docs/layout.md).',
  },
];

/**
 * The import rules for code outside the given features' folders, `depth` folders down in a
 * feature (null: outside any); with `clock`, the app's clock and random rules too.
 */
function importRules(others, depth = null, clock = false) {
  return {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        paths: [IONIC_IMPORTS],
        patterns: others.map((f) => ({ regex: deepImportPattern(f, depth), caseSensitive: true, message: deepImportMessage(f) })),
      },
    ],
    // `import()` too; a selector's regex may hold no "/", so it is written as \x2F.
    'no-restricted-syntax': [
      'error',
      ...others.map((f) => ({
        selector: `ImportExpression[source.value=/${deepImportPattern(f, depth).replaceAll('/', '\\x2F')}/]`,
        message: deepImportMessage(f),
      })),
      ...(clock ? CLOCK_AND_RANDOM : []),
    ],
  };
}

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', 'test-output/**', 'android/**', '.data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-console': 'off',
      ...importRules(FEATURES),
    },
  },
  // The app's own code (the platform ports aside) reads the time and draws only through its ports.
  { files: ['src/**/*.{ts,tsx}'], ignores: ['src/platform/**'], rules: importRules(FEATURES, null, true) },
  // Inside a feature, its own files are open to it; other features still only through their entries.
  ...FEATURES.flatMap((feature) =>
    [0, 1, 2, 3].map((depth) => ({
      files: [`src/features/${feature}/${'*/'.repeat(depth)}*.{ts,tsx}`],
      rules: importRules(
        FEATURES.filter((f) => f !== feature),
        depth,
        true,
      ),
    })),
  ),
);
