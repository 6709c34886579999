import { Order, Quota, Specification } from '../modules/deal';
import { isJsonObject, JsonList, JsonText, lenientField, type JsonObject } from '../modules/json_fields';
import { ThreePidFollowers } from '../modules/three_pid_followers';
import { CLIENT_PREFIX, RestClient } from './rest_client';

declare module './rest_client' {
  interface RestClient {
    /** The learner's quotas, those with a priority first; all of them with `getAll`. */
    getUserQuotas(options?: { getAll?: boolean }): Promise<Quota[]>;
    /** The learner's orders in the service's order. */
    getUserOrders(): Promise<Order[]>;
    /** The plans that can be bought now. */
    getEffectiveSpecifications(): Promise<Specification[]>;
    /** The payment link of a plan, shown as a QR code; "" after a failure. */
    getDealQRCode(specification: number): Promise<string>;
    /** The service account and whether the learner follows it; defaults after a failure. */
    getThreePidFollowers(): Promise<ThreePidFollowers>;
  }
}

/** The records of one list of a good answer; entries that give no record are dropped. */
async function readList<T>(
  client: RestClient,
  path: string,
  key: string,
  read: (o: JsonObject) => T | null,
  query = {},
): Promise<T[]> {
  const r = await client.call('GET', `${CLIENT_PREFIX}${path}`, query);
  if (!r.ok) return [];
  const items = lenientField(r.data, key, JsonList) ?? [];
  return items.filter(isJsonObject).flatMap((item) => read(item) ?? []);
}

RestClient.prototype.getUserQuotas = async function (this: RestClient, { getAll = false } = {}) {
  const now = new Date();
  const quotas = await readList(this, 'user/quota/info', 'quotas', (o) => Quota.fromData(o, now), {
    getall: getAll,
  });
  return quotas.sort(Quota.compare);
};

RestClient.prototype.getUserOrders = function (this: RestClient) {
  return readList(this, 'deal/order/list', 'orders', Order.fromData);
};

RestClient.prototype.getEffectiveSpecifications = function (this: RestClient) {
  return readList(this, 'deal/specification/list', 'specifications', Specification.fromData);
};

RestClient.prototype.getDealQRCode = async function (this: RestClient, specification: number) {
  const r = await this.call('GET', `${CLIENT_PREFIX}deal/qrcode`, { specification });
  return r.ok ? (lenientField(r.data, 'mp_url', JsonText) ?? '') : '';
};

RestClient.prototype.getThreePidFollowers = async function (this: RestClient) {
  const followers = new ThreePidFollowers();
  const r = await this.call('GET', `${CLIENT_PREFIX}settings/followers/info`);
  if (r.ok && isJsonObject(r.data.followers)) followers.fromDict(r.data.followers);
  return followers;
};
