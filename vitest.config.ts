import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// RN libraries whose extensionless ESM Node can't load; pre-bundled with the app's resolve
// settings (alias, .web.js) and cached in node_modules/.vite. lucide alone is ~1,700 files.
const rnLibs = [
  'react-native-web',
  'react-native-svg',
  'lucide-react-native',
  'react-native-safe-area-context',
  '@react-native-async-storage/async-storage',
];

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    resolve: { mainFields: ['module', 'main'] }, // ESM builds, not the CommonJS "main"
    test: {
      projects: [
        {
          extends: true,
          // Node cannot load the device store; logic tests get an in-memory one.
          resolve: { alias: { '@react-native-async-storage/async-storage': fileURLToPath(new URL('./test/asyncStorageMemory.ts', import.meta.url)) } },
          // Generous per-test limits: a loaded machine slows the fake-timer journeys, and a limit is no
          // performance target here (those live in bench/).
          test: { name: 'unit', environment: 'node', include: ['src/**/*.test.ts', 'test/**/*.test.ts'], testTimeout: 30_000 },
        },
        {
          extends: true,
          test: {
            name: 'dom',
            environment: 'happy-dom',
            testTimeout: 30_000,
            include: ['src/**/*.test.tsx'],
            deps: { optimizer: { client: { enabled: true, include: rnLibs } } },
          },
        },
        // Run by scripts/e2e.sh under `unshare -n` where allowed: loopback only.
        {
          extends: true,
          test: {
            name: 'e2e',
            environment: 'node',
            include: ['e2e/**/*.e2e.test.ts'],
            globalSetup: ['e2e/support/appServer.ts'],
            testTimeout: 90_000,
            hookTimeout: 90_000,
            fileParallelism: false,
          },
        },
        { extends: true, test: { name: 'bench', environment: 'node', include: ['bench/**/*.bench.ts'], testTimeout: 300_000 } },
      ],
    },
  }),
);
