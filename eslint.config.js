import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: 'readonly', document: 'readonly', navigator: 'readonly', console: 'readonly',
        setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly',
        process: 'readonly', performance: 'readonly', crypto: 'readonly', URL: 'readonly', Blob: 'readonly',
        TextEncoder: 'readonly', TextDecoder: 'readonly', indexedDB: 'readonly', structuredClone: 'readonly',
        queueMicrotask: 'readonly', requestAnimationFrame: 'readonly', localStorage: 'readonly',
        location: 'readonly', history: 'readonly', MessageChannel: 'readonly', MessagePort: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-properties': ['error',
        { property: 'innerHTML', message: 'User text goes in through textContent or attributes.' },
        { property: 'outerHTML', message: 'User text goes in through textContent or attributes.' },
        { property: 'insertAdjacentHTML', message: 'User text goes in through textContent or attributes.' },
      ],
    },
  },
);
