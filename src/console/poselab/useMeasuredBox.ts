import { useCallback, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

export interface Box {
  width: number;
  height: number;
}

/** The laid-out size of a view, null until its first layout; an unchanged size keeps the record. */
export function useMeasuredBox(initial: Box | null = null): [Box | null, (event: LayoutChangeEvent) => void] {
  const [box, setBox] = useState<Box | null>(initial);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setBox((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  }, []);
  return [box, onLayout];
}
