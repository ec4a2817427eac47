import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';

// Serves a test page of e2e/pages/ through Vite with the app's own config, so the page imports the
// app's modules and the browser's platform layer exactly as the app bundle does. Loopback only.

const root = fileURLToPath(new URL('../..', import.meta.url));

/** `page` names e2e/pages/<page>.html. */
export async function startPageServer(page: string): Promise<{ pageUrl: string; close(): Promise<void> }> {
  const server: ViteDevServer = await createServer({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'warn',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    // Only what the page imports; no scan of the whole app.
    optimizeDeps: { entries: [`e2e/pages/${page}.html`] },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('page server did not start');
  return {
    pageUrl: `http://127.0.0.1:${address.port}/e2e/pages/${page}.html`,
    close: () => server.close(),
  };
}
