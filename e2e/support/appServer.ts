import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { build, preview, type PreviewServer } from 'vite';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The same app with the console fake in the simulation's place (test/consoleFake). */
    consoleFakeUrl: string;
  }
}

const CONSOLE_FAKE_CONFIG = fileURLToPath(new URL('../../test/consoleFake/vite.config.ts', import.meta.url));

/** Builds one production bundle and serves it on loopback; answers its address and its closer. */
async function serveBundle(configFile: string | undefined): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), 'e2e-app-'));
  await build({ configFile, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server: PreviewServer = await preview({
    configFile,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    async close() {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

// Builds the browser app and the console-fake app once for the whole e2e run.
export default async function setup(project: TestProject) {
  const [app, consoleFake] = await Promise.all([serveBundle(undefined), serveBundle(CONSOLE_FAKE_CONFIG)]);
  project.provide('appUrl', app.url);
  project.provide('consoleFakeUrl', consoleFake.url);
  return async () => {
    await Promise.all([app.close(), consoleFake.close()]);
  };
}
