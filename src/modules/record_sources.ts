import type { ExamText, SimilarItems } from './exam_questions';
import type { BackgroundTask } from './background_task';
import { BackgroundTaskManager } from './background_task_manager';
import { LumoraGlobals } from './globals';
import { TextStorage } from './text_storage';
import { fileSystem } from '@platform/files';
import { getLogger, type Logger } from '../utils/logger';

const log = getLogger('Examination');

// What the learner's records take from the text packages, the similarity lookup and the files.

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

/**
 * Similar characters and words of each content: the one similarity request of the error-spotting
 * generation. A lookup that fails answers no similar items, so the examination still loads.
 */
export async function lookupSimilarities(
  contents: string[],
  textId: number,
): Promise<Record<string, SimilarItems>> {
  try {
    return Object.fromEntries(await LumoraGlobals.getClient().getSimilarities(contents, textId));
  } catch (e) {
    log.warn(
      'lookupSimilarities',
      `no similar items for text ${textId}: ${e instanceof Error ? e.message : String(e)}`,
    );
    return {};
  }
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
  addTask(description: BackgroundTaskDescription): Promise<BackgroundTask | null> {
    return BackgroundTaskManager.instance.addTask({ ...description });
  },
};

/**
 * Reads a record file into its record through `fromDict`: 'missing' when there is no file, false
 * (logged) when it cannot be read or does not fit the record.
 */
export async function readRecordFile(
  file: string,
  owner: Logger,
  fromDict: (map: unknown) => boolean,
): Promise<boolean | 'missing'> {
  if (!(await fileSystem.exists(file))) return 'missing';
  try {
    return fromDict(JSON.parse(await fileSystem.readText(file)));
  } catch (e) {
    owner.warn('loadByText', `cannot read ${file}: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}

/** Writes a record file: 4-space indentation and a final newline; a failure is logged. */
export async function writeRecordFile(file: Promise<string>, map: Record<string, unknown>, owner: Logger) {
  try {
    await fileSystem.writeText(await file, `${JSON.stringify(map, null, 4)}\n`);
  } catch (e) {
    owner.error('save', `cannot write the record file: ${String(e)}`);
  }
}
