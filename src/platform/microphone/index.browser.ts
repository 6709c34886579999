import type { MicrophonePermission } from './types';

export type { MicrophonePermission } from './types';

/**
 * Asks for the microphone: a site setting that blocks it counts as permanently denied (only the
 * browser's site settings can lift it); otherwise the browser's own prompt decides.
 */
export async function requestMicrophonePermission(): Promise<MicrophonePermission> {
  try {
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    if (status.state === 'denied') return 'permanentlyDenied';
  } catch {
    // Browsers that cannot query the microphone answer through getUserMedia alone.
  }
  if (!navigator.mediaDevices?.getUserMedia) return 'permanentlyDenied'; // not a secure context
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    stream.getTracks().forEach((t) => t.stop());
    return 'granted';
  } catch (e) {
    return e instanceof DOMException && e.name === 'NotAllowedError' ? 'denied' : 'granted';
  }
}
