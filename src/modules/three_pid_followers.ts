import { isJsonObject, JsonList, JsonText, lenientField, type JsonObject } from './json_fields';

/** One follower of the service account: only the form is read, nothing is kept. */
export class ThreePidFollower {
  fromDict(data: JsonObject): this {
    lenientField(data, 'key', JsonText);
    lenientField(data, 'display_name', JsonText);
    return this;
  }
}

/** The service account the learner must follow, and the learner's follower entries. */
export class ThreePidFollowers {
  /** The account's link, shown as a QR code. */
  mp_url = '';
  /** Empty when the learner does not follow the account. */
  followers: ThreePidFollower[] = [];

  /** Fills the record from the answer's "followers" object; always true. */
  fromDict(data: JsonObject): boolean {
    const wechat = data.wechat;
    if (!isJsonObject(wechat)) return true;
    this.mp_url = lenientField(wechat, 'mp_url', JsonText) ?? this.mp_url;
    const items = lenientField(wechat, 'followers', JsonList);
    if (items) this.followers = items.filter(isJsonObject).map((f) => new ThreePidFollower().fromDict(f));
    return true;
  }
}
