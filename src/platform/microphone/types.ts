/** What asking for the microphone gave. */
export type MicrophonePermission = 'granted' | 'denied' | 'permanentlyDenied';
