// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

export default tseslint.config(
  {
    files: ['src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/prefer-inject': 'off',
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Component', 'Page', 'App'] }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // These come from our own modules so that they load with the screens (see src/app/ionic-shell.ts).
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular/standalone',
              importNames: ['IonInput', 'IonTextarea', 'IonSelect', 'IonSelectOption', 'IonDatetime', 'IonRefresher', 'IonRefresherContent', 'IonProgressBar'],
              message: 'Import it from src/components/ionic/form-controls.',
            },
            {
              name: '@ionic/angular/standalone',
              importNames: ['ModalController', 'MenuController', 'provideIonicAngular', 'IonApp', 'IonNav', 'IonMenu'],
              message: 'Import it from src/app/ionic-shell.',
            },
          ],
        },
      ],
    },
  },
  {
    // Start-up code never loads the whole Ionic control set.
    files: ['src/app/**/*.ts', 'src/platform/*.ts', 'src/main.ts'],
    ignores: ['src/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: '@ionic/angular/standalone', message: 'Start-up code imports Ionic from src/app/ionic-shell.ts.' }] }],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
);
