import {
  isJsonObject,
  JsonBool,
  JsonInt,
  JsonList,
  JsonNumber,
  JsonText,
  lenientDateField,
  lenientField,
  yearZero,
  type JsonObject,
} from './json_fields';

// Achievement records read from the service's answers. Their readers never fail: a key that is
// missing or of another form ends the reading, keeping what was read so far.

/** One result of one text: an examination ("progress") or a speaking assessment ("speaking"). */
export class NamedArchievement {
  text_name: string | undefined = undefined;
  /** True when the answer carried all six measures. */
  valid = false;
  timestamp: Date = yearZero();
  /** Percent. */
  accuracy = 0;
  /** Time spent, in whole seconds. */
  elapse = 0;
  /** Questions per minute (examination) or characters per minute (speaking). */
  rate = 0;
  /** 0 to 100. */
  score = 0;
  /** Percentage of learners whose result this one exceeds. */
  rank_percent = 0;
  unread = false;
  answer_available = false;

  constructor(readonly text_id: number) {}

  fromData(data: JsonObject): this {
    const name = lenientField(data, 'text_name', JsonText);
    if (name !== undefined) this.text_name = name;
    const accuracy = lenientField(data, 'accuracy', JsonNumber);
    if (accuracy === undefined) return this;
    this.accuracy = accuracy;
    const elapse = lenientField(data, 'elapse', JsonInt);
    if (elapse === undefined) return this;
    this.elapse = elapse;
    const rate = lenientField(data, 'rate', JsonNumber);
    if (rate === undefined) return this;
    this.rate = rate;
    const timestamp = lenientDateField(data, 'timestamp');
    if (timestamp === undefined) return this;
    this.timestamp = timestamp;
    const score = lenientField(data, 'score', JsonNumber);
    if (score === undefined) return this;
    this.score = Math.min(score, 100);
    const rank = lenientField(data, 'rank_percent', JsonNumber);
    if (rank === undefined) return this;
    this.rank_percent = rank;
    this.unread = lenientField(data, 'unread', JsonBool) ?? this.unread;
    this.answer_available = lenientField(data, 'answer_available', JsonBool) ?? this.answer_available;
    this.valid = true;
    return this;
  }
}

/** One page of the learner's results. */
export class UserArchievement {
  /** Number of results on the service. */
  total = 0;
  /** The highest rate among them. */
  max_rate = 0;
  page_items: NamedArchievement[] = [];

  fromData(data: JsonObject): this {
    this.total = 0;
    this.page_items = [];
    const name = lenientField(data, 'name', JsonText);
    if (!name) return this;
    const body = data.archievements;
    if (!isJsonObject(body)) return this;
    const total = lenientField(body, 'total', JsonInt);
    if (total === undefined) return this;
    this.total = total;
    if (total === 0) return this;
    const maxRate = lenientField(body, 'max_rate', JsonNumber);
    if (maxRate === undefined) return this;
    this.max_rate = maxRate;
    const items = lenientField(body, 'page_items', JsonList);
    if (items === undefined) return this;
    for (const item of items) {
      if (!isJsonObject(item)) continue;
      const textId = lenientField(item, 'text_id', JsonInt);
      if (textId === undefined) continue;
      this.page_items.push(new NamedArchievement(textId).fromData(item));
    }
    return this;
  }
}

/** The latest examination and speaking results of a text. */
export class TextArchievement {
  progress: NamedArchievement;
  speaking: NamedArchievement;

  constructor(readonly text_id: number) {
    this.progress = new NamedArchievement(text_id);
    this.speaking = new NamedArchievement(text_id);
  }

  fromData(data: JsonObject): this {
    if (isJsonObject(data.progress)) this.progress.fromData(data.progress);
    if (isJsonObject(data.speaking)) this.speaking.fromData(data.speaking);
    return this;
  }
}

/** How all learners' scores of a text spread over ten levels (level i: i × 10 to under i × 10 + 10). */
export class TextArchievementRatios {
  counts: number[] = Array<number>(10).fill(0);
  /** Fractions of 1. */
  ratios: number[] = Array<number>(10).fill(0);
  average_score = 0;

  fromData(data: JsonObject): this {
    const items = lenientField(data, 'ratios', JsonList);
    if (items === undefined) return this;
    for (const item of items) {
      if (!isJsonObject(item)) continue;
      const level = lenientField(item, 'level', JsonInt);
      if (level === undefined || level < 0 || level > 9) continue;
      const count = lenientField(item, 'count', JsonInt);
      if (count !== undefined) this.counts[level] = count;
      const ratio = lenientField(item, 'ratio', JsonNumber);
      if (ratio !== undefined) this.ratios[level] = ratio;
    }
    const average = lenientField(data, 'average_score', JsonNumber);
    if (average !== undefined) this.average_score = average;
    return this;
  }
}

/** Past results of one text and kind in a date range. */
export class TextArchievementHistory {
  /** The number of results the service counted in the range. */
  total = 0;
  max_rate = 0;
  archievements: NamedArchievement[] = [];

  constructor(
    readonly text_id: number,
    readonly name: string,
  ) {}

  fromData(data: JsonObject): this {
    const total = lenientField(data, 'total', JsonInt);
    if (total === undefined) return this;
    this.total = total;
    const maxRate = lenientField(data, 'max_rate', JsonNumber);
    if (maxRate === undefined) return this;
    this.max_rate = maxRate;
    const items = lenientField(data, 'archievements', JsonList);
    if (items === undefined) return this;
    for (const item of items) {
      if (isJsonObject(item)) this.archievements.push(new NamedArchievement(this.text_id).fromData(item));
    }
    return this;
  }
}
