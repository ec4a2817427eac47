import type { t as translate } from '#/companion/core/i18n/lang';
import { tx } from '#/companion/core/i18n/lang';

export const CODE_LENGTH = 6;

/** Digits only, the first six of them: a paste with letters or signs keeps its digits. */
export function sanitizeCode(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

/** The note under the code entry: the join error in the current language, else the sensors' state. */
export function joinNote(t: typeof translate, error: string, sensorsReady: number): string {
  if (error !== '') return tx(error);
  return sensorsReady < 2 ? t('join.sensorsNote', { n: sensorsReady }) : t('join.hostNote');
}
