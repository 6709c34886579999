/*
 * Binds the factory to the audio element in browsers, while still exporting the clock-driven
 * player.
 */
import { ElementAudioPlayer } from './element_player';
import type { AudioPlayer } from './types';

export { AudioPlayerError, type AudioPlayer } from './types';
export { ClockAudioPlayer } from './clock_player';

/** A player on an `<audio>` element. */
export function createAudioPlayer(): AudioPlayer {
  return new ElementAudioPlayer();
}
