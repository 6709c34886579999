import { LumoraColors } from '../modules/colors';
import type { Speaking, SpeakingAudio } from '../modules/speaking';

/** How one character of the speaking read view is drawn. */
export interface CharacterLook {
  color: string;
  bold: boolean;
  /** Struck through: a completed assessment without a recording of the character's unit. */
  strike: boolean;
}

/** The recording slot a character's unit has under a speak mode; null when the record lacks it. */
export function slotOf(speaking: Speaking, mode: number, p: number, s: number): SpeakingAudio | null {
  if (mode === 1) return speaking.paragraph_audios[p] ?? null;
  if (mode === 2) return speaking.sentence_audios[p]?.[s] ?? null;
  return speaking.audio ?? null;
}

/** Where a character stands in its slot's unit: from the text's, paragraph's or sentence's start. */
export function positionInUnit(
  mode: number,
  cell: { in_sentence: number; in_paragraph: number },
  paragraphStart: number,
): number {
  if (mode === 1) return cell.in_paragraph;
  if (mode === 2) return cell.in_sentence;
  return paragraphStart + cell.in_paragraph;
}

/**
 * A character's look: deep grey when its unit is recorded, light grey when not, black and bold
 * when selected; after a completed assessment a recorded character turns yellow (recognition
 * value 1) or red (2), and one without a recording is struck through.
 */
export function characterLook(
  slot: SpeakingAudio | null,
  position: number,
  selected: boolean,
  state: string,
): CharacterLook {
  const recorded = !!slot && slot.audio_file !== '';
  let color: string = selected ? LumoraColors.black : recorded ? LumoraColors.black54 : LumoraColors.black26;
  let strike = false;
  if (state === 'COMPLETED') {
    if (recorded) {
      const value = slot.recognized[position] ?? -1;
      if (value === 1) color = LumoraColors.yellow;
      else if (value === 2) color = LumoraColors.red;
    } else strike = true;
  }
  return { color, bold: selected, strike };
}
