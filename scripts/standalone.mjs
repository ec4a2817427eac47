#!/usr/bin/env node
// Builds the two classic scripts that a host without modules loads on its own: the mini-game
// engine (global NuVetaGameEngine) and the game presentation maths (global NuVetaGamePresentation).
// Vite's library mode takes one entry per iife build, so each script is a build of its own.
// Usage: npm run build:standalone [-- --out <dir>]   (default dist/standalone)
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export const STANDALONE_SCRIPTS = [
  { name: 'NuVetaGameEngine', entry: 'src/gameroom/engine/NuVetaGameEngine.ts', file: 'nuveta-game-engine.js' },
  { name: 'NuVetaGamePresentation', entry: 'src/gameroom/engine/NuVetaGamePresentation.ts', file: 'nuveta-game-presentation.js' },
];

export async function buildStandalone(outDir = join(ROOT, 'dist/standalone')) {
  for (const script of STANDALONE_SCRIPTS) {
    await build({
      configFile: false,
      root: ROOT,
      logLevel: 'warn',
      publicDir: false,
      build: {
        outDir,
        emptyOutDir: false,
        minify: false,
        sourcemap: false,
        lib: { entry: join(ROOT, script.entry), name: script.name, formats: ['iife'], fileName: () => script.file },
        rolldownOptions: { output: { exports: 'default' } },
      },
    });
  }
  return STANDALONE_SCRIPTS.map((script) => join(outDir, script.file));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--out');
  const files = await buildStandalone(at > 0 ? resolve(process.argv[at + 1]) : undefined);
  for (const file of files) console.log(file);
}
