// The simulation as the app root loads it: one chunk, imported the first time it is switched on.
import { installSimDriver } from './simDriver';

export { SimNative } from './SimNative';
export { bootSimulation } from './bootSimulation';
export { setSimRealHost, simUsesRealHost } from './realHost';
export { simBody } from './simBody';
export { LazySimPilot as SimPilot } from './LazySimPilot';

installSimDriver();
