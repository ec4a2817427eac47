import type { SimMode } from './switches';

// The simulation mode with nothing stored. On the phone the app starts on the real sensors.
export const DEFAULT_SIM_MODE = '0' satisfies SimMode;
