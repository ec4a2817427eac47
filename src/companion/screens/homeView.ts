import type { t as translate, Lang } from '#/companion/core/i18n/lang';
import type { SensorsApi } from '#/companion/core/sensors/sensorStore';

/** "Archery · Bowling"; Japanese joins the two with its own middle dot. */
export function heroTitle(t: typeof translate, lang: Lang): string {
  return `${t('sport.archery')}${lang === 'ja' ? '・' : ' · '}${t('sport.bowling')}`;
}

/**
 * The strip's connect pill: with any sensor bound it reconnects the bound ones in place; with none
 * there is nothing to connect, so it opens the Devices page.
 */
export function connectAction(sensors: Pick<SensorsApi, 'sensors' | 'reconnect'>, onManage: () => void): () => void {
  return sensors.sensors.length > 0 ? () => void sensors.reconnect() : onManage;
}
