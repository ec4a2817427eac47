// The classic scripts that hosts without modules load: each, run alone in a bare context (no
// module system, no Node or browser globals), defines its one global and works from it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createContext, runInContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Stays empty until the folder exists, so the clean-up has nothing to remove if creating it
 * failed.
 */
let outDir = '';

beforeAll(() => {
  outDir = mkdtempSync(join(tmpdir(), 'standalone-'));
  // Runs once for the whole file, in a separate Node process. The script path is relative, so the
  // tests must start from the project root; a non-zero exit throws here and fails the hook.
  execFileSync(process.execPath, ['scripts/standalone.mjs', '--out', outDir], { stdio: 'pipe' });
}, 60_000);

afterAll(() => {
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/** A context with nothing but the language's own globals, the script run in it. */
function loadAlone(file: string) {
  // A new context for each call, so a global defined by one script can't show up in another test's
  // `typeof` check.
  const context = createContext({});
  runInContext(readFileSync(join(outDir, file), 'utf8'), context, { filename: file });
  // Later code runs in the same context and sees what the script defined. Objects made there have
  // that context's own prototypes, which is why the tests bring back strings and numbers to
  // compare.
  return (code: string): unknown => runInContext(code, context);
}

describe('standalone engine script', () => {
  it('defines NuVetaGameEngine, and nothing of the presentation unit', () => {
    const run = loadAlone('nuveta-game-engine.js');
    expect(run('typeof NuVetaGameEngine')).toBe('object');
    // Joining the keys pins their order as well as their names.
    expect(run('Object.keys(NuVetaGameEngine).join()')).toBe('DEFAULT_CONFIG,GAME_KINDS,configuration,createGame,advanceGame,snapshotGame');
    expect(run('typeof NuVetaGamePresentation')).toBe('undefined');
  });

  it('plays a pulse hit from the global alone', () => {
    const run = loadAlone('nuveta-game-engine.js');
    // The reaction follows the kick's own time, not the step that delivers it: 1550 - 1350 = 200,
    // although the event arrives with the step at 1600.
    const json = run(`
      const E = NuVetaGameEngine;
      let g = E.createGame('pulse', { startMonoMs: 0 });
      g = E.advanceGame(g, { monoMs: 1350, angleDeg: 0, valid: true, events: [] });
      g = E.advanceGame(g, { monoMs: 1600, angleDeg: 0, valid: true, events: [{ type: 'knee.kick', eventId: 'k', monoMs: 1550 }] });
      JSON.stringify(E.snapshotGame(g));
    `) as string;
    expect(JSON.parse(json)).toMatchObject({ phase: 'hit', result: 'PERFECT', reactionMs: 200, score: 100 });
    expect(() => run(`NuVetaGameEngine.createGame('bowling')`)).toThrow('Unknown game');
  });
});

describe('standalone presentation script', () => {
  it('defines NuVetaGamePresentation with its three operations, and nothing of the engine', () => {
    const run = loadAlone('nuveta-game-presentation.js');
    expect(run('Object.keys(NuVetaGamePresentation).join()')).toBe('waterSurface,pulseFrame,ballisticKickRise');
    expect(run('typeof NuVetaGameEngine')).toBe('undefined');
    // 10.5 is 0.25 × 42, a quarter of the last argument.
    expect(run('NuVetaGamePresentation.waterSurface(0, 0.25, 62, 42).level')).toBeCloseTo(10.5, 6);
    expect(run('NuVetaGamePresentation.ballisticKickRise(475)')).toBeCloseTo(0.75, 9);
    expect(run('NuVetaGamePresentation.pulseFrame({}).feedback')).toBe('WAIT FOR DROP');
  });
});

describe('unit sources', () => {
  const folder = 'src/gameroom/engine';
  // `[^;]*?` lets an import span several lines without running into the next statement; `import
  // type` lines count too.
  const importsOf = (file: string) =>
    [...readFileSync(join(folder, file), 'utf8').matchAll(/^import[^;]*?from '([^']+)'/gms)].map((m) => m[1]);

  it('import nothing from outside their folder, and the presentation nothing at all', () => {
    const sources = readdirSync(folder).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
    // The file name is part of the tested string so that a failure names the culprit.
    // './gamePresentation' passes; a package name or a '../' path doesn't.
    for (const file of sources) for (const from of importsOf(file)) expect(`${file}: ${from}`).toMatch(/: \.\/[A-Za-z]+$/);
    expect(importsOf('gamePresentation.ts')).toEqual([]);
    expect(importsOf('NuVetaGamePresentation.ts')).toEqual(['./gamePresentation']);
  });
});
