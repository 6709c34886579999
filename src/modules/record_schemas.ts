import { z } from 'zod';
import { LumoraTools } from '../utils/tools';

// The learner's two record files (examination.json and speaking.json), as the app reads them and
// as the service's copies must look before they may replace a local file. The service checks the
// copies it receives against the same schemas.

/** A wire date-time that the app's parser reads. */
const wireTime = z.string().refine((t) => {
  try {
    return !Number.isNaN(LumoraTools.parseDateTime(t).getTime());
  } catch {
    return false;
  }
}, 'not a date-time in the wire form');

const int = z.number().int();
/** A key that is written but ignored on reading: any value (or none) loads. */
const ignored = z.unknown().optional();

/** "speaking_t12.wav", "speaking_t12_p0.wav", "speaking_t12_p0_s3.wav". */
export const SLOT_FILE_NAME = /^speaking_t(\d+)(?:_p(\d+)(?:_s(\d+))?)?\.wav$/;

/** The text id a slot file name belongs to, or null when the name is not a slot name. */
export function slotNameTextId(name: string): number | null {
  const m = SLOT_FILE_NAME.exec(name);
  if (!m) return null;
  const id = Number(m[1]);
  return Number.isSafeInteger(id) ? id : null;
}

const md5Text = z.union([z.literal(''), z.string().regex(/^[0-9a-f]{32}$/)]);

export const ASSESS_STATES = [
  'SPEAKING',
  'RECOGNIZING',
  'RECOGNIZED',
  'COMPLETED',
  'FAILED',
  'RETRY',
] as const;
const assessState = z.enum(ASSESS_STATES);

const slotFields = {
  audio_file: z.string().optional(),
  md5sum: md5Text.optional(),
  assess: assessState.optional(),
  recognized: z.array(int).optional(),
};

const sentenceSlot = z.object({ id: int.optional(), ...slotFields });
const paragraphSlot = z.object({
  id: int.optional(),
  ...slotFields,
  sentences: z.array(sentenceSlot).optional(),
});

export const speakingFileSchema = z.object({
  modify_time: wireTime,
  assess: assessState,
  elapse: int,
  data: z.object({ ...slotFields, paragraphs: z.array(paragraphSlot).optional() }).optional(),
});
export type SpeakingFile = z.infer<typeof speakingFileSchema>;
export type SpeakingSlotMap = z.infer<typeof sentenceSlot>;

/**
 * The schema of one text's speaking file: every slot's file name must be "" or a slot name of
 * this text, so that a name read from the file never reaches another folder or another text.
 */
export function speakingFileSchemaFor(textId: number) {
  return speakingFileSchema.superRefine((file, ctx) => {
    const names: string[] = [];
    const take = (s: { audio_file?: string } | undefined) => {
      if (s?.audio_file) names.push(s.audio_file);
    };
    take(file.data);
    for (const p of file.data?.paragraphs ?? []) {
      take(p);
      for (const s of p.sentences ?? []) take(s);
    }
    for (const name of names) {
      if (slotNameTextId(name) !== textId) {
        ctx.addIssue({ code: 'custom', message: `"${name}" is not a recording name of text ${textId}` });
      }
    }
  });
}

const answerFields = { answered: z.boolean().optional() };
const question = {
  paragraph_id: int.optional(),
  sentence_id: int.optional(),
  word_id: int.optional(),
  progress: ignored,
};

export const albularyQuestionSchema = z.object({
  ...question,
  checkpoint: z.string().optional(),
  answer: z.object({ ...answerFields, content: z.string().optional() }).optional(),
});
export const sentenceQuestionSchema = z.object({
  ...question,
  hidden: z.array(z.object({ id: int, content: z.string() })).optional(),
  answer: z
    .object({
      ...answerFields,
      candidates: z.array(z.object({ hide_id: int.optional(), candidate: z.string().optional() })).optional(),
    })
    .optional(),
});
export const eSpottingQuestionSchema = z.object({
  ...question,
  proto: z.boolean().optional(),
  offset: int.optional(),
  content: z.string().optional(),
  fake: z.string().optional(),
  answer: z.object(answerFields).optional(),
});

const kind = <T extends z.ZodTypeAny>(q: T) => z.object({ data: z.array(q), elapse: int }).optional();

export const examinationFileSchema = z.object({
  modify_time: wireTime,
  progress: ignored,
  reviewed: z.boolean(),
  accuracy: ignored,
  corrects: ignored,
  albulary: kind(albularyQuestionSchema),
  sentence: kind(sentenceQuestionSchema),
  errorspotting: kind(eSpottingQuestionSchema),
});
export type ExaminationFile = z.infer<typeof examinationFileSchema>;
