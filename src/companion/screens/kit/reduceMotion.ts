import { AccessibilityInfo } from 'react-native';

// Whether the user asked the system for reduced motion. Asked once, when the kit is first loaded;
// a platform without the query, or a failed one, leaves it false.

export interface ReduceMotionFlag {
  get(): boolean;
}

export function createReduceMotionFlag(query: (() => Promise<boolean>) | undefined): ReduceMotionFlag {
  let reduce = false;
  try {
    query?.().then(
      (answer) => {
        reduce = answer === true;
      },
      () => {},
    );
  } catch {
    // a query that fails at once counts as "no"
  }
  return { get: () => reduce };
}

const isReduceMotionEnabled = AccessibilityInfo.isReduceMotionEnabled as (() => Promise<boolean>) | undefined;

export const reduceMotion = createReduceMotionFlag(
  typeof isReduceMotionEnabled === 'function' ? () => isReduceMotionEnabled.call(AccessibilityInfo) : undefined,
);
