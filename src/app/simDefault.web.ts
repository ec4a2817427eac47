import type { SimMode } from './switches';

// A browser has no sensors and no big screen: with nothing stored it starts on the simulation.
export const DEFAULT_SIM_MODE = '1' satisfies SimMode;
