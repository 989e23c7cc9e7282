import js from '@eslint/js'
import prettierOff from 'eslint-config-prettier/flat'
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'
import vueParser from 'vue-eslint-parser'

export default tseslint.config(
  { ignores: ['dist/', 'dist-*/', '.data/', 'node_modules/', 'test-results/', 'playwright-report/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    rules: {
      // The TypeScript compiler already reports undefined names, with the DOM and Node types in view.
      'no-undef': 'off',
      // The Login page type is named "login", the name other code and logs know it by.
      'vue/component-definition-name-casing': 'off',
      // Page and tile names come from the product's own vocabulary ("Menu", "login").
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.test.ts'],
    // Tests define small stand-in components beside each other.
    rules: { 'vue/one-component-per-file': 'off' },
  },
  // Last: formatting is Prettier's (npm run format), so the rules about layout are switched off.
  prettierOff,
)
