import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview, type PreviewServer } from 'vite';

// Builds a test page of e2e/pages/ with the app's own config, so the page imports the app's modules
// and the browser's platform layer exactly as the app bundle does, and serves the bundle on loopback.
// A built bundle, not the dev server: the dev server's dependency discovery on first load could
// reload mid-page with a second copy of React.

const root = fileURLToPath(new URL('../..', import.meta.url));

/** `page` names e2e/pages/<page>.html. */
export async function startPageServer(page: string): Promise<{ pageUrl: string; close(): Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), `e2e-page-${page}-`));
  await build({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rolldownOptions: { input: `${root}e2e/pages/${page}.html` } },
  });
  const server: PreviewServer = await preview({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('page server did not start');
  return {
    pageUrl: `http://127.0.0.1:${address.port}/e2e/pages/${page}.html`,
    close: async () => {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
