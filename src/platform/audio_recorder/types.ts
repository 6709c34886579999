/**
 * Records the microphone into a stored WAV file (44,100 Hz, 2 channels, 16-bit PCM).
 *
 *   const recorder = createAudioRecorder();
 *   if (!(await recorder.hasPermission())) return;
 *   await recorder.start('support/text/7/12/ab12cd34ef.wav'); // rejects when the input cannot start
 *   const path = await recorder.stop();  // the file, or null when nothing was captured
 *   await recorder.dispose();            // a capture still running is discarded
 */
export interface AudioRecorder {
  /** Whether the microphone may be used now. */
  hasPermission(): Promise<boolean>;
  start(path: string): Promise<void>;
  /** Ends the capture and writes the file; null when no frame was captured (no file then). */
  stop(): Promise<string | null>;
  /** Frees the input; what is being captured is not written. */
  dispose(): Promise<void>;
}
