/*
 * Gives browser callers a microphone recorder, typed only by the interface shared with Node.
 */
import type { AudioRecorder } from './types';
import { WorkletAudioRecorder } from './worklet_recorder';

export type { AudioRecorder } from './types';

/** A recorder on the microphone. */
export function createAudioRecorder(): AudioRecorder {
  return new WorkletAudioRecorder();
}
