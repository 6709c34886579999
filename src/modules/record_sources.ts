import type { ExamText, SimilarItems } from './exam_questions';
import { BackgroundTaskManager } from './background_task_manager';
import { LumoraGlobals } from './globals';
import { TextStorage } from './text_storage';

// What the learner's records take from the text packages and the similarity lookup.

/** The text's folder of the signed-in learner, ending in "/" (no I/O). */
export function textDirectoryPath(textId: number): string {
  return new TextStorage(textId).path;
}

/** The text's folder, ending in "/", created when missing. */
export async function textDirectory(textId: number): Promise<string> {
  return (await TextStorage.create(textId)).path;
}

/** The loaded text model of a text, or null when its package does not load. */
export async function loadTextModel(textId: number): Promise<ExamText | null> {
  const text = new TextStorage(textId);
  return (await text.load()) ? text : null;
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

/** The background transfer queue the records use; its `addTask` answers null when none was queued. */
export const backgroundQueue = {
  addTask(description: BackgroundTaskDescription): Promise<unknown | null> {
    return BackgroundTaskManager.instance.addTask({ ...description });
  },
};
