import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/** What the phone offers only through the device interfaces. */
const DEVICE_GLOBALS = ['localStorage', 'sessionStorage', 'fetch', 'WebSocket', 'Audio'].map((name) => ({
  name,
  message: `The phone's facilities go through the device interfaces (q.device), not ${name}.`,
}));

const PAGE = "the instance's page (q.page), so a restarted instance and a test's page are the ones it uses";
const TIMER =
  "the instance's scheduler (q.scheduler), so that a restart cancels it and tests can drive the clock";

/** What an app instance reaches only through its own page and scheduler. */
const INSTANCE_GLOBALS = [
  ...['window', 'document', 'navigator', 'location'].map((name) => ({
    name,
    message: `Reach ${name} through ${PAGE}.`,
  })),
  ...['setTimeout', 'setInterval', 'requestAnimationFrame', 'queueMicrotask'].map((name) => ({
    name,
    message: `Schedule through ${TIMER}, not ${name}.`,
  })),
];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'var/', 'test-results/', 'app/data/', 'app/img/', 'app/res/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      // A promise nobody awaits loses its failure; one handed to a callback that ignores it too.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // Every case of a union is handled, or the default says why not.
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true, requireDefaultForNonUnion: false },
      ],
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  {
    files: ['app/**/*.ts', 'sim/**/*.ts'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['app/serviceWorker/**/*.ts'],
    languageOptions: { globals: globals.serviceworker },
  },
  {
    // The app's logic reaches the phone only through the device interfaces.
    files: ['app/modules/**/*.ts', 'app/quorvel.ts', 'app/runtime/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/device/web/**', '**/device/sim/**'],
              message: 'Use the device interfaces (device/ports).',
            },
            { group: ['**/server/**', 'node:*'], message: 'App code runs in the browser.' },
          ],
        },
      ],
      'no-restricted-globals': ['error', ...DEVICE_GLOBALS, ...INSTANCE_GLOBALS],
      'no-restricted-properties': [
        'error',
        ...['globalThis', 'window', 'self'].flatMap((object) =>
          INSTANCE_GLOBALS.map(({ name, message }) => ({ object, property: name, message })),
        ),
      ],
    },
  },
  {
    // The one place the instance's timers meet the browser's: the scheduler wraps setTimeout so a
    // restart can cancel them.
    files: ['app/runtime/scheduler.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...DEVICE_GLOBALS,
        ...INSTANCE_GLOBALS.filter(({ name }) => name !== 'setTimeout'),
      ],
    },
  },
  {
    // Test doubles of the device's libraries run on the browser's timers, as the libraries do.
    files: ['app/modules/**/test-helpers.ts'],
    rules: { 'no-restricted-globals': ['error', ...DEVICE_GLOBALS] },
  },
  {
    // The wire contract is shared with the browser app: TypeBox at most, nothing of Node or the server.
    files: ['protocol/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!typebox(/|$)|\\./)',
              message: 'The contract depends on typebox and on itself only.',
            },
          ],
        },
      ],
    },
  },
  {
    // The app bundles these: TypeBox's builders are for the server, the app takes their types only.
    files: ['app/**/*.ts', 'sim/**/*.ts', 'protocol/http.ts', 'protocol/socket.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'typebox', message: 'Import types only.', allowTypeImports: true }],
          patterns: [
            {
              regex: '(^typebox/|(^|/)protocol/(functions|routes|frames|index)$|(^|/)protocol$)',
              message: 'The schemas stay out of the bundle: import their types only.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/app/**'], message: 'The server never imports app code.' }] },
      ],
    },
  },
  {
    // These tests drive the app's own web clients and sign-in screens against the real server;
    // other app code stays out.
    files: ['server/client.test.ts', 'server/signin.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)app/(?!device/web/|device/signin(/|$)|device/ports(\\.ts)?$)',
              message: 'Server tests use only the app device clients and their interfaces.',
            },
          ],
        },
      ],
    },
  },
  {
    // This test runs the app's contact sync, on a simulated phone, against the real server.
    files: ['server/contactMatching.test.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['server/**/*.ts', 'tools/**/*.ts', 'tools/**/*.mjs', 'e2e/**/*.ts', '*.config.ts', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['tools/**/*.ts', 'tools/**/*.mjs', 'e2e/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    // Journeys act as the phone's user and read what the phone shows; the app's objects are not theirs.
    files: ['e2e/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='quorvel']",
          message: 'Drive the app as its user does; read the page, the phone (quorvelSim) or the simulator.',
        },
      ],
    },
  },
);
