// Readers for the fields of host messages. Hosts are peers outside this program, so every value is
// checked before use; a reader never throws and answers its default for anything of the wrong shape.
// Text lengths count UTF-16 code units, as the hosts do.
import { type Look, defaultLook, readHostLook } from '#/companion/core/rooms/looks';

export const SPORTS = ['archery', 'bowling', 'fishing', 'horse'] as const;
export type Sport = (typeof SPORTS)[number];
export type LegSport = 'fishing' | 'horse';

export type HostRecord = Record<string, unknown>;

export function isRecord(x: unknown): x is HostRecord {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/** Reads `x[key]` of anything; non-records have no fields. */
export function field(x: unknown, key: string): unknown {
  return isRecord(x) ? x[key] : undefined;
}

export function asSport(x: unknown): Sport | null {
  return x === 'archery' || x === 'bowling' || x === 'fishing' || x === 'horse' ? x : null;
}

export function isLegSport(x: unknown): x is LegSport {
  return x === 'fishing' || x === 'horse';
}

export function str(x: unknown, n = 40): string {
  return typeof x === 'string' ? x.slice(0, n) : '';
}

/** Only a finite number counts; a text holding digits does not. */
export function num(x: unknown, d = 0): number {
  return typeof x === 'number' && Number.isFinite(x) ? x : d;
}

const COLOR = /^#[0-9a-fA-F]{6}$/;

export function color(x: unknown): string {
  return typeof x === 'string' && COLOR.test(x) ? x : '';
}

/** A value shown as text: texts as they are, numbers and booleans written out, anything else empty. */
export function asText(x: unknown): string {
  if (typeof x === 'string') return x;
  if (typeof x === 'number' || typeof x === 'boolean') return String(x);
  return '';
}

const NUMERIC_TEXT = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?\s*$/;

/** Score figures: a number or a text holding one; anything else, NaN and infinities give 0. */
export function scoreNumber(x: unknown): number {
  const n = typeof x === 'number' ? x : typeof x === 'string' && NUMERIC_TEXT.test(x) ? Number(x) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** A whole number within the exactly representable range. */
export function isSafeWhole(x: unknown): x is number {
  return Number.isSafeInteger(x);
}

export type Team = 0 | 1 | -1;

export function team(x: unknown): Team {
  return x === 0 || x === 1 ? x : -1;
}

/** The appearance of one seat. */
export interface Seat {
  character: string;
  color: string;
  place: string;
  team: Team;
  look: Look;
}

/** The seat reader: the `Seat` fields of a host record. */
export function look(x: unknown): Seat {
  return {
    character: str(field(x, 'character'), 16),
    color: color(field(x, 'color')),
    place: str(field(x, 'place')),
    team: team(field(x, 'team')),
    look: readHostLook(field(x, 'look')) ?? defaultLook(),
  };
}
