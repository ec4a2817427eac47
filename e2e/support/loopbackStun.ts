export { startLoopbackStun } from '../../test/rtcHost/loopbackStun';
