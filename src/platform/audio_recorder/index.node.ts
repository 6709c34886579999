import { fileSystem } from '@platform/files';
import type { AudioRecorder } from './types';

export type { AudioRecorder } from './types';

/**
 * Node has no microphone: the recorder writes the WAV bytes tests give it. `source` null
 * captures nothing (no file); `startError` makes the start fail.
 */
export const fakeRecorder = {
  source: null as Uint8Array | null,
  permitted: true,
  startError: null as Error | null,
  /** Paths started, in order. */
  started: [] as string[],
  reset(): void {
    this.source = null;
    this.permitted = true;
    this.startError = null;
    this.started = [];
  },
};

class FileAudioRecorder implements AudioRecorder {
  private path: string | null = null;

  async hasPermission(): Promise<boolean> {
    return fakeRecorder.permitted;
  }

  async start(path: string): Promise<void> {
    if (fakeRecorder.startError) throw fakeRecorder.startError;
    fakeRecorder.started.push(path);
    this.path = path;
  }

  async stop(): Promise<string | null> {
    const path = this.path;
    this.path = null;
    if (path === null || !fakeRecorder.source) return null;
    await fileSystem.writeBytes(path, fakeRecorder.source);
    return path;
  }

  async dispose(): Promise<void> {
    this.path = null;
  }
}

export function createAudioRecorder(): AudioRecorder {
  return new FileAudioRecorder();
}
