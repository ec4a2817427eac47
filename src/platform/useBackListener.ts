import { useEffect, useRef } from 'react';
import { addBackListener } from '#/platform/back';

/** Listens to the back request while mounted; the latest `handler` is the one asked. */
export function useBackListener(handler: () => boolean): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => addBackListener(() => latest.current()), []);
}
