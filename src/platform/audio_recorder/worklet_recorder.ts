import { fileSystem } from '@platform/files';
import type { AudioRecorder } from './types';
import { captureToWav, RECORDING_CHANNELS, type Resampler } from './wav_writer';

/**
 * The capture processor: gathers the input, two channels (mono doubled), and hands it to the page
 * about every 46 ms rather than at each 128-frame block, so that the page's thread is not woken
 * some 350 times a second while the learner records. A message from the page asks for what it
 * holds; the answer is marked last.
 */
const PROCESSOR = `
const BATCH_FRAMES = 2048;
class LumoraCapture extends AudioWorkletProcessor {
  constructor() {
    super();
    this.blocks = [];
    this.frames = 0;
    this.port.onmessage = () => this.hand(true);
  }
  hand(last) {
    const left = new Float32Array(this.frames);
    const right = new Float32Array(this.frames);
    let at = 0;
    for (const [l, r] of this.blocks) {
      left.set(l, at);
      right.set(r, at);
      at += l.length;
    }
    this.blocks = [];
    this.frames = 0;
    this.port.postMessage({ left, right, last }, [left.buffer, right.buffer]);
  }
  process(inputs) {
    const input = inputs[0];
    if (input && input.length > 0) {
      this.blocks.push([input[0].slice(), (input[1] || input[0]).slice()]);
      this.frames += input[0].length;
      if (this.frames >= BATCH_FRAMES) this.hand(false);
    }
    return true;
  }
}
registerProcessor('lumora-capture', LumoraCapture);
`;

/** How long a stop waits for the processor's last samples. */
const LAST_SAMPLES_WAIT_MS = 1000;

interface CaptureMessage {
  left: Float32Array;
  right: Float32Array;
  last: boolean;
}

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
  private capture: AudioWorkletNode | null = null;
  private chunks: [Float32Array, Float32Array][] = [];
  private lastSamples: (() => void) | null = null;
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
      this.capture = capture;
      capture.port.onmessage = ({ data }: MessageEvent<CaptureMessage>) => {
        if (data.left.length > 0) this.chunks.push([data.left, data.right]);
        if (data.last) this.lastSamples?.();
      };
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
    await this.takeLastSamples();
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

  /** What the processor still holds; a stalled audio thread gives up after a while. */
  private async takeLastSamples(): Promise<void> {
    const capture = this.capture;
    if (!capture) return;
    let wait: ReturnType<typeof setTimeout> | undefined;
    await new Promise<void>((done) => {
      this.lastSamples = done;
      wait = setTimeout(done, LAST_SAMPLES_WAIT_MS);
      capture.port.postMessage('last');
    });
    clearTimeout(wait);
    this.lastSamples = null;
  }

  async dispose(): Promise<void> {
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    if (this.capture) this.capture.port.onmessage = null;
    this.capture = null;
    const context = this.context;
    this.context = null;
    this.chunks = [];
    if (context && context.state !== 'closed') await context.close().catch(() => undefined);
  }
}
