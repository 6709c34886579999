import { itemStorageOf } from '../modules/item_lookup';
import { getLogger } from '../utils/logger';

const log = getLogger('TextLearnWidget');

/** What the quiz is shown with: its bounds and the item. */
export interface QuizRequest {
  width: number;
  maxHeight: number;
  content: string;
  landscape: boolean;
}

export interface LookUpContext {
  landscape: boolean;
  screenWidth: number;
  screenHeight: number;
  /** Shows the quiz: true when passed, false when failed, null when left before its end. */
  quiz: (request: QuizRequest) => Promise<boolean | null>;
}

/**
 * A look-up from the text: an item already recognised on this device opens its dictionary at
 * once; any other goes through the quiz first, and only a passed quiz opens it. Answers whether
 * the dictionary may open. An item of one UTF-16 code unit is a character, any other a word.
 */
export async function lookUpContent(content: string, ctx: LookUpContext): Promise<boolean> {
  log.info('addHistoryContent', `To display details of ${content}`);
  const width = ctx.screenWidth * (ctx.landscape ? 0.7 : 0.9);
  const maxHeight = ctx.screenHeight * (ctx.landscape ? 0.9 : 0.7);
  const store = await itemStorageOf(content).catch((e) => {
    log.warn('onContentSelected', `${content}: ${String(e)}`);
    return null;
  });
  if (store?.recognized) return true;
  const passed = await ctx.quiz({ width, maxHeight, content, landscape: ctx.landscape });
  return passed === true;
}
