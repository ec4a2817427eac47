// The test big screen lives with the other test fakes; e2e tests take it from here.
export { startRoomHost, type PhoneSession, type RoomHost, type RoomHostOptions } from '../../test/rtcHost/roomHost';
