import { useSyncExternalStore } from 'react';
import type { RevisionedModel } from '../modules/model_revision';

/**
 * Renders the calling component again after every change of a model; answers its revision.
 *
 *   const speaking = useMemo(() => new Speaking(text_id), [text_id]);
 *   useModelRevision(speaking);
 *   return <Status state={speaking.assess_status} />;
 */
export function useModelRevision(model: RevisionedModel): number {
  return useSyncExternalStore(model.subscribe, model.getRevision, model.getRevision);
}
