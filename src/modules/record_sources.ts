import { fileSystem } from '@platform/files';
import { LumoraConstants } from '../utils/constants';
import type { ExamText, SimilarItems } from './exam_questions';
import { LumoraGlobals } from './globals';
import { LumoraSession } from './session';

// What the learner's records take from the text packages and the similarity lookup.

/** The text's folder of the signed-in learner (user 0 when nobody is). */
export function textDirectoryPath(textId: number): string {
  let userId = 0;
  try {
    userId = LumoraSession.instance.getInt();
  } catch {
    userId = 0;
  }
  return `${LumoraConstants.TEXT_DIR}${userId}/${textId}`;
}

/** The text's folder, created when missing. */
export async function textDirectory(textId: number): Promise<string> {
  const dir = textDirectoryPath(textId);
  await fileSystem.mkdirs(dir);
  return dir;
}

/** The loaded text model of a text, or null when its package does not load. */
export async function loadTextModel(_textId: number): Promise<ExamText | null> {
  return null;
}

type SimilarityClient = {
  getSimilarities?: (contents: string[], textId: number) => Promise<Record<string, SimilarItems>>;
};

/** Similar characters and words of each content; empty lists when nothing is known. */
export async function lookupSimilarities(
  contents: string[],
  textId: number,
): Promise<Record<string, SimilarItems>> {
  const client = LumoraGlobals.getClient() as unknown as SimilarityClient;
  if (!client.getSimilarities) return {};
  return client.getSimilarities(contents, textId);
}

/** A background transfer's description, as the task queue takes it. */
export interface BackgroundTaskDescription {
  name: 'downloader' | 'uploader';
  uri?: string;
  candidate_names?: string[];
  filepath: string;
  text_id: number;
}

/** Queues a background transfer for the signed-in learner; null when none was queued. */
export async function queueBackgroundTask(_description: BackgroundTaskDescription): Promise<unknown | null> {
  return null;
}
