import { fileSystem } from '@platform/files';
import { decodeUtf8 } from '../utils/bytes';

/** One unit's place inside its audio file, in milliseconds from the file's start. */
export class AudioFragment {
  constructor(
    public start: number,
    public duration: number,
  ) {}
}

/** A timing tree that does not have the expected form. */
export class TimingError extends Error {
  constructor(path: string, message: string) {
    super(`timing of ${path}: ${message}`);
    this.name = 'TimingError';
  }
}

type Node = Record<string, unknown>;

const isObject = (v: unknown): v is Node => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * An audio file (WAV) with the timing of its units. The timing file lies beside the audio file,
 * at the same path with ".json" for the first ".wav". Its tree has nodes with "children" (keys of
 * one letter and the child's 1-based number: "p" paragraphs, "s" sentences, "w" words) and leaves
 * with the unit's end, "elapsed_time", in milliseconds from the file's start. Fragments are keyed
 * by the path of 1-based numbers joined with "_", for example "p1_s2_w3", "s2_w3" or "w3".
 *
 * `new TextAudio()` is the empty audio (path "", no fragments, total 0) and does no I/O;
 * `await TextAudio.load(path)` reads the timing file and fails when it is missing or malformed;
 * given the timing file's bytes (just unpacked, say), it reads nothing.
 */
export class TextAudio {
  /** The empty audio of the placeholder units. */
  static readonly DEFAULT = new TextAudio();

  /** The audio file's facade path; "" for none. */
  path = '';
  /** The end of the last fragment, in milliseconds; 0 when there is no file. */
  total_ms = 0;
  /** Fragments by key, in the order of the tree. */
  readonly fragments = new Map<string, AudioFragment>();

  /** Where the timing of an audio file lies. */
  static timingPathOf(path: string): string {
    return path.replace('.wav', '.json');
  }

  /** The audio at `path` with the timing of its timing file, read unless its bytes are given. */
  static async load(path: string, timing?: Uint8Array): Promise<TextAudio> {
    const timingPath = TextAudio.timingPathOf(path);
    let tree: unknown;
    try {
      const text = timing ? decodeUtf8(timing) : await fileSystem.readText(timingPath);
      tree = JSON.parse(text);
    } catch (e) {
      throw new TimingError(timingPath, e instanceof Error ? e.message : String(e));
    }
    return TextAudio.fromTiming(path, tree);
  }

  /**
   * The audio at `path` with the timing of an already decoded tree. The leaves' times are
   * cumulative: each unit starts where the leaf before it (depth first) ended, the first at 0.
   */
  static fromTiming(path: string, tree: unknown): TextAudio {
    const audio = new TextAudio();
    audio.path = path;
    audio.total_ms = walk(path, tree, '', 0, audio.fragments);
    return audio;
  }
}

function walk(path: string, node: unknown, key: string, t: number, out: Map<string, AudioFragment>): number {
  if (!isObject(node)) throw new TimingError(path, `node ${JSON.stringify(key)} is not an object`);
  if ('children' in node) {
    const children = node.children;
    if (!isObject(children))
      throw new TimingError(path, `"children" of ${JSON.stringify(key)} is not an object`);
    const keys = Object.keys(children);
    if (keys.length === 0) throw new TimingError(path, `"children" of ${JSON.stringify(key)} is empty`);
    const letter = keys[0].charAt(0);
    if (!letter) throw new TimingError(path, `the first child of ${JSON.stringify(key)} has an empty key`);
    for (let i = 1; i <= keys.length; i++) {
      const name = `${letter}${i}`;
      if (!Object.hasOwn(children, name))
        throw new TimingError(path, `${JSON.stringify(key)} lacks child ${name}`);
      t = walk(path, children[name], key === '' ? name : `${key}_${name}`, t, out);
    }
    return t;
  }
  const e = node.elapsed_time;
  if (typeof e !== 'number' || !Number.isFinite(e)) {
    throw new TimingError(path, `leaf ${JSON.stringify(key)} has no numeric "elapsed_time"`);
  }
  out.set(key, new AudioFragment(t, e - t));
  return e;
}
