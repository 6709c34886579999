import type { MicrophonePermission } from './types';

export type { MicrophonePermission } from './types';

/** Node has no microphone: tests set what asking answers. */
export const fakeMicrophone = { answer: 'granted' as MicrophonePermission, asked: 0 };

export async function requestMicrophonePermission(): Promise<MicrophonePermission> {
  fakeMicrophone.asked++;
  return fakeMicrophone.answer;
}
