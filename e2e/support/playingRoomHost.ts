import { readFileSync } from 'node:fs';
import { createHostPlay, type HostPlay } from '#/sim/simHost';
import type { StreamPicture } from '#/sim/simMatch';
import { startRoomHost, type PhoneSession, type RoomHost } from './rtcHost';

// The WebRTC test big screen playing the simulated host's lobby, matches and recorded scenes over
// its data channel: one host play per phone, linked by the phone's first room message after the
// welcome, reset when the phone leaves or the host closes. Unlike the simulated host it has
// pictures of its screen: asked for the streamed display, it sends two of the app's own JPEGs.

const PICTURE_W = 800;
const PICTURE_H = 500;
const PICTURE_FILES = ['scene_archery.jpg', 'scene_bowling.jpg'];

function readPictures(): StreamPicture[] {
  return PICTURE_FILES.map((name) => ({
    data: readFileSync(new URL(`../../src/sports/v3/assets/${name}`, import.meta.url)).toString('base64'),
    w: PICTURE_W,
    h: PICTURE_H,
  }));
}

export interface PlayingRoomHost extends RoomHost {
  /** The play of the last phone that sent a room message. */
  play(): HostPlay | null;
}

export async function startPlayingRoomHost(stunUrl: string, code = '123456'): Promise<PlayingRoomHost> {
  const pictures = readPictures();
  const plays = new Map<PhoneSession, HostPlay>();
  let last: HostPlay | null = null;

  function playOf(session: PhoneSession): HostPlay {
    let play = plays.get(session);
    if (!play) {
      play = createHostPlay(
        {
          // A message into a channel that just closed goes nowhere, as on a real screen.
          send: (message) => {
            if (session.open) session.send(message as Record<string, unknown>);
          },
          linkEvent: () => undefined, // the data channel's own link is the phone's status
        },
        { streamFrames: () => pictures },
      );
      play.link();
      plays.set(session, play);
    }
    last = play;
    return play;
  }

  const host = await startRoomHost({
    stunUrl,
    codes: [code],
    onMessage: (session, message) => playOf(session).fromPhone(message),
    onLeave: (session) => {
      plays.get(session)?.leave();
      plays.delete(session);
    },
  });
  const closeHost = host.close;
  return Object.assign(host, {
    play: () => last,
    async close() {
      for (const play of plays.values()) play.leave();
      plays.clear();
      await closeHost();
    },
  });
}
