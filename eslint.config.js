import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Ionic components that have their own module in src/app/ionic: taken from `@ionic/react` (one
 * module, loaded with the first tab) they would put their code into the first bundle.
 */
const OWN_IONIC_MODULES = [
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
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              importNames: OWN_IONIC_MODULES,
              allowTypeImports: true,
              message: 'Import it from src/app/ionic/<Component> (docs/bundle.md), so it loads with the page that uses it.',
            },
          ],
        },
      ],
    },
  },
);
