import type { t as translate } from '#/companion/core/i18n/lang';
import { MAX_SENSORS } from '#/companion/core/sensors/sensorStore';
import type { ChipTone } from '#/companion/screens/kit/Chip';

/** The tablet chip "Sensors n/2 state": linked and ok only with both sensors ready. */
export function sensorsChip(t: typeof translate, ready: number): { text: string; tone: ChipTone } {
  const linked = ready >= MAX_SENSORS;
  return {
    text: t('game.sensorsState', { n: ready, state: t(linked ? 'sensor.linked' : 'sensor.unlinked') }),
    tone: linked ? 'ok' : 'neutral',
  };
}
