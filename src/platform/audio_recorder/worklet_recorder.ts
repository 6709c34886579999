import { fileSystem } from '@platform/files';
import type { AudioRecorder } from './types';
import { captureToWav, RECORDING_CHANNELS, type Resampler } from './wav_writer';

/** The capture processor: copies each block of input to the page, two channels (mono doubled). */
const PROCESSOR = `
class LumoraCapture extends AudioWorkletProcessor {
  process(inputs) {
    const input = inputs[0];
    if (input && input.length > 0) {
      const left = input[0].slice();
      const right = (input[1] || input[0]).slice();
      this.port.postMessage([left, right], [left.buffer, right.buffer]);
    }
    return true;
  }
}
registerProcessor('lumora-capture', LumoraCapture);
`;

let processorUrl: string | undefined;

/** Resampling by the browser's own offline rendering. */
export const offlineResample: Resampler = async (channels, fromRate, toRate) => {
  const frames = channels[0].length;
  const source = new AudioBuffer({ length: frames, numberOfChannels: channels.length, sampleRate: fromRate });
  channels.forEach((c, i) => source.copyToChannel(c as Float32Array<ArrayBuffer>, i));
  const length = Math.round((frames * toRate) / fromRate);
  if (length === 0) return channels.map(() => new Float32Array(0));
  const ctx = new OfflineAudioContext(channels.length, length, toRate);
  const node = new AudioBufferSourceNode(ctx, { buffer: source });
  node.connect(ctx.destination);
  node.start();
  const rendered = await ctx.startRendering();
  return channels.map((_, i) => rendered.getChannelData(i));
};

/**
 * The microphone through `getUserMedia` (processing off, two channels wanted) into an
 * AudioWorklet that hands the samples over; the file is written once the capture stops.
 */
export class WorkletAudioRecorder implements AudioRecorder {
  private stream: MediaStream | null = null;
  private context: AudioContext | null = null;
  private chunks: [Float32Array, Float32Array][] = [];
  private path = '';

  async hasPermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      return status.state !== 'denied';
    } catch {
      return true;
    }
  }

  async start(path: string): Promise<void> {
    await this.dispose();
    this.path = path;
    this.chunks = [];
    this.stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: { ideal: RECORDING_CHANNELS },
        echoCancellation: false,
        noiseSuppression: false,
        autoGainControl: false,
      },
    });
    try {
      const context = new AudioContext();
      this.context = context;
      processorUrl ??= URL.createObjectURL(new Blob([PROCESSOR], { type: 'text/javascript' }));
      await context.audioWorklet.addModule(processorUrl);
      const source = context.createMediaStreamSource(this.stream);
      const capture = new AudioWorkletNode(context, 'lumora-capture', {
        numberOfInputs: 1,
        numberOfOutputs: 0,
        channelCount: RECORDING_CHANNELS,
        channelCountMode: 'explicit',
      });
      capture.port.onmessage = (e: MessageEvent<[Float32Array, Float32Array]>) => this.chunks.push(e.data);
      source.connect(capture);
      if (context.state !== 'running') await context.resume();
    } catch (e) {
      await this.dispose();
      throw e;
    }
  }

  async stop(): Promise<string | null> {
    const context = this.context;
    if (!context) return null;
    const rate = context.sampleRate;
    const chunks = this.chunks;
    await this.dispose();
    const frames = chunks.reduce((n, [l]) => n + l.length, 0);
    const joined = [new Float32Array(frames), new Float32Array(frames)];
    let at = 0;
    for (const [l, r] of chunks) {
      joined[0].set(l, at);
      joined[1].set(r, at);
      at += l.length;
    }
    const wav = await captureToWav(joined, rate, offlineResample);
    if (!wav) return null;
    await fileSystem.writeBytes(this.path, wav);
    return this.path;
  }

  async dispose(): Promise<void> {
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    const context = this.context;
    this.context = null;
    this.chunks = [];
    if (context && context.state !== 'closed') await context.close().catch(() => undefined);
  }
}
