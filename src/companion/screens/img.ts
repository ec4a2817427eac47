import { picture, type Picture } from '#/platform/picture';
import calArm from '#/sports/v3/assets/cal_arm_forward.png';
import calGrip from '#/sports/v3/assets/cal_grip.png';
import calSeated from '#/sports/v3/assets/cal_seated.png';
import slowRun from '#/sports/v3/assets/det_slow_run.png';
import resDanger from '#/sports/v3/assets/res_danger.png';
import resSafe from '#/sports/v3/assets/res_safe.png';
import resWarn from '#/sports/v3/assets/res_warn.png';
import sceneArchery from '#/sports/v3/assets/scene_archery.jpg';
import sceneBowling from '#/sports/v3/assets/scene_bowling.jpg';
import sceneFishing from '#/sports/v3/assets/scene_fishing.jpg';
import sceneHorse from '#/sports/v3/assets/scene_horse.jpg';
import selectArchery from '#/sports/v3/assets/select_archery.jpg';
import sitDetect from '#/sports/v3/assets/tr_extra.png';
import hugKnee from '#/sports/v3/assets/tr_hug_knee.png';
import legRaise from '#/sports/v3/assets/tr_leg_raise.png';
import pressKnee from '#/sports/v3/assets/tr_press_alt.png';

/**
 * The companion's pictures by key, so pages never name files. Scenes and the home hero are drawn
 * to fill and crop; the others are drawn whole on a transparent ground.
 */
export const img = Object.freeze({
  sceneArchery: picture(sceneArchery),
  sceneBowling: picture(sceneBowling),
  sceneFishing: picture(sceneFishing),
  sceneHorse: picture(sceneHorse),
  selectArchery: picture(selectArchery),
  hugKnee: picture(hugKnee),
  pressKnee: picture(pressKnee),
  legRaise: picture(legRaise),
  slowRun: picture(slowRun),
  sitDetect: picture(sitDetect),
  calSeated: picture(calSeated),
  calArm: picture(calArm),
  calGrip: picture(calGrip),
  resSafe: picture(resSafe),
  resWarn: picture(resWarn),
  resDanger: picture(resDanger),
} as const satisfies Record<string, Picture>);

export type ImgKey = keyof typeof img;

/** The scene behind a game; archery for any other value, none included, so there is always one. */
export function sceneOf(game?: string | null): Picture {
  switch (game) {
    case 'bowling':
      return img.sceneBowling;
    case 'fishing':
      return img.sceneFishing;
    case 'horse':
      return img.sceneHorse;
    default:
      return img.sceneArchery;
  }
}
