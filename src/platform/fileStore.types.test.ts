/*
 * Pins which texts `pathNames` splits into names and which it throws on, with the folder flag as
 * the one way an empty text passes.
 */
import { describe, expect, it } from 'vitest';
import { pathNames } from './fileStore.types';

describe('pathNames', () => {
  it.each([
    ['recordings/imu-1.jsonl', ['recordings', 'imu-1.jsonl']],
    ['a.mp4', ['a.mp4']],
    ['videos/v 1/x.frames.jsonl', ['videos', 'v 1', 'x.frames.jsonl']],
  ])('splits %j', (path, names) => {
    expect(pathNames(path)).toEqual(names);
  });

  it.each(['', '/etc/passwd', 'a//b', 'a/', '../a', 'a/../../b', './a', 'a\\b', 'a/b\u0000c', 'a\nb'])(
    'refuses %j, which could leave the file area or name nothing',
    (path) => {
      // `toThrow` with a text matches part of the message, so the quoted path that follows it may
      // differ.
      expect(() => pathNames(path)).toThrow('Invalid file path');
    },
  );

  it('takes "" as the whole area only for a folder', () => {
    expect(pathNames('', true)).toEqual([]);
  });
});
