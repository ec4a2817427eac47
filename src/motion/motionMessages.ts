// Motion messages from the phone to the room's host, as the remote streams build them. The room
// handle adds `roundId` on the way out. Discriminated by `type`, then by `game`.
import type { ForearmGame } from '#/motion/forearmCore';

export type LegGameName = 'horse' | 'fishing';

export interface ArcheryShotMessage {
  type: 'game_shot';
  game: 'archery';
  hit: [number, number];
  /** 0..10, the controller's ring score of `hit`. */
  points: number;
  power: number;
}

export interface BowlingShotMessage {
  type: 'game_shot';
  game: 'bowling';
  /** −1..1, the lane the ball was thrown on. */
  lane: number;
  speed: number;
  charge: number;
}

export interface LegShotMessage {
  type: 'game_shot';
  game: LegGameName;
  kind: 'step' | 'kick';
  leg: 'L' | 'R';
  /** Whole degrees. */
  peak: number;
  /** Whole ms from a kick's start to its report; 0 for a step. */
  ago: number;
}

export interface ArmGameStateMessage {
  type: 'game_state';
  game: ForearmGame;
  calibrating: boolean;
  calProgress: number;
  step: string;
  stepIndex: number;
  /** Untranslated. */
  message: string;
  /** Archery aim, or [lane, 0] in bowling. */
  aim: [number, number];
  power: number;
  lane: number;
  laneLocked: boolean;
  score: number;
  shots: number;
}

export interface LegGameStateMessage {
  type: 'game_state';
  game: LegGameName;
  calibrating: boolean;
  calProgress: number;
  /** The game step in "PLAY", otherwise the stage name. */
  step: string;
  stepIndex: number;
  message: string;
  /** Whole degrees. */
  angles: [number, number];
  /** Steps per second, two decimals. */
  cadence: number;
  power: number;
  steps: number;
  kicks: [number, number];
}

export type ArmMotionMessage = ArcheryShotMessage | BowlingShotMessage | ArmGameStateMessage;
export type LegMotionMessage = LegShotMessage | LegGameStateMessage;

export type GameShotMessage = ArcheryShotMessage | BowlingShotMessage | LegShotMessage;
export type GameStateMessage = ArmGameStateMessage | LegGameStateMessage;
export type MotionMessage = GameShotMessage | GameStateMessage;
