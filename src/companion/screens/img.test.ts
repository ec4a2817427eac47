/*
 * Checks which scene a game name gives and which asset file stands behind each picture key. The
 * helpers resolve a picture to its file path and kind, so a key bound to the wrong import shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import { pictureFile, pictureKind } from '#/../test/pictureFile';
import { img, sceneOf, type ImgKey } from './img';

describe('sceneOf', () => {
  // Names match exactly, case included, so 'Bowling' gets the archery scene like any unknown game.
  it.each([
    ['bowling', img.sceneBowling],
    ['fishing', img.sceneFishing],
    ['horse', img.sceneHorse],
    ['archery', img.sceneArchery],
    ['', img.sceneArchery],
    [undefined, img.sceneArchery],
    [null, img.sceneArchery],
    ['Bowling', img.sceneArchery],
    ['tennis', img.sceneArchery],
  ])('%j gives its scene', (game, scene) => {
    expect(sceneOf(game)).toBe(scene);
  });
});

describe('picture files', () => {
  // The Record type demands an entry for every key of img, so a new picture fails the type check
  // until its file is listed.
  const bound: Record<ImgKey, string> = {
    sceneArchery: 'scene_archery.jpg',
    sceneBowling: 'scene_bowling.jpg',
    sceneFishing: 'scene_fishing.jpg',
    sceneHorse: 'scene_horse.jpg',
    selectArchery: 'select_archery.jpg',
    hugKnee: 'tr_hug_knee.png',
    pressKnee: 'tr_press_alt.png',
    legRaise: 'tr_leg_raise.png',
    slowRun: 'det_slow_run.png',
    sitDetect: 'tr_extra.png',
    calSeated: 'cal_seated.png',
    calArm: 'cal_arm_forward.png',
    calGrip: 'cal_grip.png',
    resSafe: 'res_safe.png',
    resWarn: 'res_warn.png',
    resDanger: 'res_danger.png',
  };

  it.each(Object.entries(bound) as [ImgKey, string][])('%s is the file %s of its kind', (key, name) => {
    const file = pictureFile(img[key]);
    expect(file.endsWith(`/src/sports/v3/assets/${name}`)).toBe(true);
    // Takes the last three letters of the name as the kind, which suits jpg and png.
    expect(pictureKind(file)).toBe(name.slice(-3));
  });
});
