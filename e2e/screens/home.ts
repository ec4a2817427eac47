import type { Page } from 'playwright-core';
import { longPress } from './root';
import { button, type SizeName } from './shell';
import type { Texts } from './texts';

export const home = {
  joinMulti: (page: Page, t: Texts) => button(page, t('home.joinMulti')),
  solo: (page: Page, t: Texts) => button(page, t('home.solo')),
  training: (page: Page, t: Texts) => button(page, t('home.training')),
  detect: (page: Page, t: Texts) => button(page, t('home.detect')),
  /** Opens Devices from the sensor block. */
  connect: (page: Page, t: Texts) => button(page, t('sensor.connect')),
  scan: (page: Page, t: Texts) => button(page, t('home.scan')),
  /** The avatar shows the player's name; the banner's on a phone or portrait tablet, the rail's in landscape. */
  avatar: (page: Page, t: Texts, name = t('player.default')) => button(page, name),

  async waitFor(page: Page, t: Texts): Promise<void> {
    await home.joinMulti(page, t).waitFor();
    await home.solo(page, t).waitFor();
  },

  /** Avatar long press: the developer dialog. */
  async openDeveloper(page: Page, t: Texts): Promise<void> {
    await longPress(page, home.avatar(page, t));
  },
};

/** Whether this layout shows the rail (landscape tablet) rather than the bottom bar. */
export const hasRail = (size: SizeName): boolean => size === 'tablet-land';
