import type { GripState, MotionState, Quat, SignalUpdate } from '#/bridge/nativeRecords';

// The records the console builds for the screens it hosts: the pose lab, the leg and forearm game
// views. They are the console's side of the contract; the hosted screens only read them.

/** A device of the game views; `signal` only seeds the view, which then follows the signal bus. */
export interface DeviceSignal {
  deviceId: string;
  signal?: SignalUpdate;
  /** Set on the local forearm view's list. */
  part?: 'forearm';
}

/** A hosted round: the host names the game, the round, and takes the view's room messages. */
export interface GameRemote {
  game: string;
  roundId?: string;
  /** Set by the gun lobby of the pose lab; the console's rounds never carry it. */
  lobby?: boolean;
  send(message: object): void;
}

/** One device entry of the pose page; sample fields are absent before the first sample. */
export interface PoseDevice {
  deviceId: string;
  name: string;
  state: string;
  pitchDegrees?: number;
  rollDegrees?: number;
  quaternionXYWZ?: Quat;
  motion?: MotionState;
  semg?: number;
  grip?: GripState;
  receivedMonoMs?: number;
  receivedAtMs?: number;
  /** Joy-Con 2 only. */
  hardwareName?: string;
  accelerationRaw?: [number, number, number];
  angularVelocityRaw?: [number, number, number];
}

export type PoseMultiplayerMode = 'arena' | 'practice';

/** The arena handle of the pose lab: the round (or practice) it plays with one device. */
export interface PoseMultiplayer {
  mode: PoseMultiplayerMode;
  deviceId: string;
  roundId: string;
  color?: string;
  onState(state: string): void;
  onClose(): void;
}
