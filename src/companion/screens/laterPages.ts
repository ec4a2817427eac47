// The pages reached only by navigation or by joining a room, as one chunk: loaded together at the
// first idle moment after the first screen (see pieces.ts), instead of a request per page.
export { DetectList } from '#/companion/screens/DetectList';
export { DetectResult } from '#/companion/screens/DetectResult';
export { Devices } from '#/companion/screens/Devices';
export { Guide } from '#/companion/screens/Guide';
export { Join } from '#/companion/screens/Join';
export { MySpirit } from '#/companion/screens/MySpirit';
export { Profile } from '#/companion/screens/Profile';
export { RoomPage } from '#/companion/screens/RoomPage';
export { SoloReady } from '#/companion/screens/SoloReady';
export { SoloSelect } from '#/companion/screens/SoloSelect';
export { Stats } from '#/companion/screens/Stats';
export { TrainingList } from '#/companion/screens/TrainingList';
