import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * The system's reduce-motion setting for as long as the view lives: false until the first answer,
 * then that answer and every later change. An answer after closing is dropped; a failed query
 * leaves false.
 */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let open = true;
    // A change reported before the first answer is newer than that answer.
    let changed = false;
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (value: boolean) => {
      changed = true;
      if (open) setReduced(value === true);
    });
    AccessibilityInfo.isReduceMotionEnabled().then(
      (value) => {
        if (open && !changed) setReduced(value === true);
      },
      () => {},
    );
    return () => {
      open = false;
      subscription?.remove();
    };
  }, []);
  return reduced;
}
