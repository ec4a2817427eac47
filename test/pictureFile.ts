import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Picture } from '#/platform/picture';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Under Vitest a picture import is its dev-server URL ("/src/…"); this maps it to the repo file. */
export function pictureFile(picture: Picture | undefined): string {
  if (typeof picture !== 'object' || !picture.uri.startsWith('/src/')) {
    throw new Error(`not a picture of the repo: ${JSON.stringify(picture)}`);
  }
  return ROOT + picture.uri.slice(1);
}

const SIGNATURES = { png: [0x89, 0x50, 0x4e, 0x47], jpg: [0xff, 0xd8, 0xff] } as const;

/** The kind the file's first bytes say it is, or null when it is missing or neither. */
export function pictureKind(path: string): keyof typeof SIGNATURES | null {
  if (!existsSync(path)) return null;
  const head = readFileSync(path).subarray(0, 4);
  for (const [kind, bytes] of Object.entries(SIGNATURES) as [keyof typeof SIGNATURES, readonly number[]][]) {
    if (bytes.every((b, i) => head[i] === b)) return kind;
  }
  return null;
}
