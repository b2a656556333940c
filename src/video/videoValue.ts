import type { SupervisorState } from './playbackSupervisor';
import type { TimeRange, VideoSize, VideoStatus, VideoValue } from './VideoController.types';

/** What the player last reported of the media; the controller cleans each value as it comes. */
export interface PlayerFacts {
  readonly position: number;
  readonly duration: number;
  readonly buffered: readonly TimeRange[];
  readonly size: VideoSize;
  /** The rate the player has (its echo, or what was last sent to it). */
  readonly rate: number;
}

export const noPlayerFacts: PlayerFacts = {
  position: 0,
  duration: 0,
  buffered: [],
  size: { width: 0, height: 0 },
  rate: 1,
};

/** The position as shown: never past the end (a live window's edge moves under it). */
export function shownPosition({ position, duration }: PlayerFacts): number {
  return duration > 0 ? Math.min(position, duration) : position;
}

/** The controller's value: one function of the supervisor's state and the player's facts. */
export function videoValue(state: SupervisorState, facts: PlayerFacts): VideoValue {
  const failed = state.phase === 'failed';
  const { player, wantsPlay } = state;
  const isPlaying = !failed && (player === 'starting' || player === 'moving' || (player === 'waiting' && wantsPlay));
  const waits = player === 'waiting' || (isPlaying && player !== 'moving');
  const status: VideoStatus = failed ? 'error' : !state.ready ? 'loading' : waits ? 'buffering' : 'ready';
  const duration = facts.duration;
  return {
    status,
    isInitialized: status === 'ready' || status === 'buffering',
    isPlaying,
    isBuffering: status === 'buffering',
    isLooping: state.looping,
    isLive: state.live,
    position: shownPosition(facts),
    duration,
    buffered: facts.buffered,
    size: facts.size,
    volume: state.volume,
    playbackSpeed: state.speed,
    errorDescription: failed ? state.message : null,
  };
}
