import { isJsonObject, JsonInt, JsonList, JsonText, lenientField } from '../modules/json_fields';
import { pathId } from './path_id';
import { CLIENT_PREFIX, RestClient } from './rest_client';
import type { JsonMap } from './rest_result';

/** The counts of one text's badges. */
export interface TextBadges {
  progress: number;
  speaking: number;
}

declare module './rest_client' {
  interface RestClient {
    /** Badge totals by name for one text, or for all with 0; "progress" and "speaking" always. */
    getUserBadges(text_id: number): Promise<Record<string, number>>;
    /** Badge counts per text; empty after any failure. */
    syncUserBadges(): Promise<Map<number, TextBadges>>;
    /** Clears one badge of a text; true when the service did. */
    clearBadge(name: string, text_id: number): Promise<boolean>;
  }
}

/** The items of a good badge answer, or none. */
async function badgeItems(client: RestClient, body: JsonMap): Promise<JsonMap[] | null> {
  const r = await client.call('POST', `${CLIENT_PREFIX}user/badge/info`, body);
  if (!r.ok) return null;
  const items = lenientField(r.data, 'badges', JsonList);
  return items ? items.filter(isJsonObject) : null;
}

RestClient.prototype.getUserBadges = async function (this: RestClient, text_id: number) {
  const totals: Record<string, number> = { progress: 0, speaking: 0 };
  const items = await badgeItems(this, text_id !== 0 ? { text_id } : {});
  for (const item of items ?? []) {
    const name = lenientField(item, 'name', JsonText);
    const badge = lenientField(item, 'badge', JsonInt);
    if (name === undefined || badge === undefined) continue;
    totals[name] = (Object.hasOwn(totals, name) ? totals[name] : 0) + badge;
  }
  return totals;
};

RestClient.prototype.syncUserBadges = async function (this: RestClient) {
  const out = new Map<number, TextBadges>();
  const items = await badgeItems(this, {});
  for (const item of items ?? []) {
    const textId = lenientField(item, 'text_id', JsonInt);
    if (textId === undefined) continue;
    let counts = out.get(textId);
    if (!counts) out.set(textId, (counts = { speaking: 0, progress: 0 }));
    const name = lenientField(item, 'name', JsonText);
    const badge = lenientField(item, 'badge', JsonInt);
    if (badge !== undefined && (name === 'speaking' || name === 'progress')) counts[name] = badge;
  }
  return out;
};

RestClient.prototype.clearBadge = async function (this: RestClient, name: string, text_id: number) {
  const id = pathId(text_id);
  if (id === null) return false;
  return (await this.call('POST', `${CLIENT_PREFIX}text/${id}/badge/clear`, { name })).ok;
};
