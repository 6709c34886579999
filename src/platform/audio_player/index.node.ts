import { ClockAudioPlayer } from './clock_player';
import type { AudioPlayer } from './types';

export { AudioPlayerError, type AudioPlayer } from './types';
export { ClockAudioPlayer } from './clock_player';

/** Node has no sound: the player runs its position on the clock. */
export function createAudioPlayer(): AudioPlayer {
  return new ClockAudioPlayer();
}
