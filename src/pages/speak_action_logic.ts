import { SPEAKING, type Speaking, type SpeakingAudio } from '../modules/speaking';
import type { TextAudio } from '../modules/text_audio';
import type { TextStorage } from '../modules/text_storage';

/** The panel's activities, as reported to the page. */
export const ACTION_IDLE = 0;
export const ACTION_ORIGINAL = 1;
export const ACTION_RECORDING = 2;
export const ACTION_PLAYING = 3;

/** One unit of the text: (-1, -1) the whole text, (p, -1) a paragraph, (p, s) a sentence. */
export interface SpeakUnit {
  paragraph_id: number;
  sentence_id: number;
}

/** The unit's own audio in the text package; the empty audio for an index out of range. */
export function unitAudio(text: TextStorage, u: SpeakUnit): TextAudio | null {
  if (u.paragraph_id === -1) return text.audio ?? null;
  const paragraph = text.paragraphs[u.paragraph_id];
  if (!paragraph) return null;
  if (u.sentence_id === -1) return paragraph.audio;
  return paragraph.sentences[u.sentence_id]?.audio ?? null;
}

/** Length of a unit's audio in milliseconds: 0 when it has no file or no timing. */
export function unitLengthMs(audio: TextAudio | null): number {
  if (!audio || audio.path === '') return 0;
  return Math.max(0, audio.total_ms);
}

/** How long the text's own audio plays at rate r: trunc(L / r) plus one millisecond. */
export function originalPlayMs(lengthMs: number, rate: number): number {
  return Math.trunc(lengthMs / rate) + 1;
}

/** How long a recording may last: five times the unit's audio at the learner's rate. */
export function recordingLimitMs(lengthMs: number, rate: number): number {
  return 5 * Math.trunc(lengthMs / rate);
}

/** The count-down's "MM:SS". */
export function formatCountdown(ms: number): string {
  const t = Math.max(0, ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(t / 60000))}:${two(Math.floor((t % 60000) / 1000))}`;
}

/** One round of the pulse, in milliseconds. */
export const PULSE_MS = 2000;

/** The pulse's red channel: full red fading to black and back every two seconds. */
export function pulseRed(sinceStartMs: number): number {
  const phi = Math.min(1, Math.max(0, (sinceStartMs % PULSE_MS) / PULSE_MS));
  return Math.trunc(255 * Math.abs(Math.cos(Math.PI * phi)));
}

/**
 * The pulse as the stops of a CSS animation (percent of a round, colour): the browser runs it
 * without a render per frame. Between two of the 20 stops it blends linearly, which stays within
 * two steps of red (of 255) of the exact curve.
 */
export function pulseStops(stops = 20): [number, string][] {
  return Array.from({ length: stops + 1 }, (_, i) => [
    (i * 100) / stops,
    `rgb(${pulseRed((i * PULSE_MS) / stops)}, 0, 0)`,
  ]);
}

export type ControlLook = 'active' | 'grey' | 'pulse';

export interface PanelLook {
  original: ControlLook;
  play: ControlLook;
  record: ControlLook;
}

/** What the panel needs to know of its unit to draw itself. */
export interface UnitFacts {
  /** The record is still being spoken (not assessing or assessed). */
  speakingState: boolean;
  /** The unit has a recording slot. */
  hasSlot: boolean;
  /** The slot names a recording. */
  hasRecording: boolean;
  /** The unit's own audio has a file and a length. */
  hasTiming: boolean;
}

export function unitFacts(speaking: Speaking, text: TextStorage, u: SpeakUnit): UnitFacts {
  const slot: SpeakingAudio | null = speaking.getAudio(u.paragraph_id, u.sentence_id);
  return {
    speakingState: speaking.assess_status === SPEAKING,
    hasSlot: slot !== null,
    hasRecording: !!slot && slot.audio_file !== '',
    hasTiming: unitLengthMs(unitAudio(text, u)) > 0,
  };
}

/**
 * Each control's look by the action. A unit without timing has no limit to record in and no
 * sound to play; a unit without a slot has nowhere to keep a recording: those stay grey.
 */
export function panelLook(action: number, f: UnitFacts): PanelLook {
  switch (action) {
    case ACTION_IDLE:
      return {
        original: f.hasTiming ? 'active' : 'grey',
        play: f.hasRecording ? 'active' : 'grey',
        record: f.speakingState && f.hasSlot && f.hasTiming ? 'active' : 'grey',
      };
    case ACTION_ORIGINAL:
      return { original: 'pulse', play: 'grey', record: 'grey' };
    case ACTION_RECORDING:
      return { original: 'grey', play: 'grey', record: 'pulse' };
    case ACTION_PLAYING:
      return { original: 'grey', play: 'pulse', record: 'grey' };
    default:
      return { original: 'grey', play: 'grey', record: 'grey' };
  }
}
