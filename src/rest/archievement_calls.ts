import {
  TextArchievement,
  TextArchievementHistory,
  TextArchievementRatios,
  UserArchievement,
} from '../modules/archievement';
import { isJsonObject } from '../modules/json_fields';
import { getLogger } from '../utils/logger';
import { LumoraTools } from '../utils/tools';
import { pathId } from './path_id';
import { RestError } from './rest_error';
import { CLIENT_PREFIX, RestClient } from './rest_client';

const log = getLogger('RestClient');

/** The zone offset and the date of a local date-time ("+0800 2024-03-02"): date ranges send no time. */
export function rangeDate(time: Date): string {
  return LumoraTools.stringifyDataTime(time).split(' ').slice(0, 2).join(' ');
}

export interface ArchievementHistoryQuery {
  /** "progress" or "speaking". */
  name: string;
  text_id: number;
  start: Date;
  end: Date;
}

export interface ArchievementPageQuery {
  /** "progress" or "speaking". */
  name: string;
  start: Date;
  end: Date;
  /** Filter on the text's name; "" for none. */
  pattern: string;
  /** From 1. */
  pg: number;
  /** Page size; 0 asks for every result of the range. */
  max: number;
  /** Newest or largest first. */
  desc: boolean;
  /** Sort key: "t" time, "e" elapse, "r" rate, "a" accuracy. */
  type: string;
}

const NO_PRIVILEGE = RestError.fromServerError('M_FORBIDDEN', 'User has no priviliege');

declare module './rest_client' {
  interface RestClient {
    /** The latest results of a text, or null. */
    getArchievementSummary(text_id: number): Promise<TextArchievement | null>;
    /** Past results of a text in a range of whole days, or null. */
    getArchievementHistory(query: ArchievementHistoryQuery): Promise<TextArchievementHistory | null>;
    /** How all learners' scores of a text spread; zeros after any failure. */
    getArchievementRatios(name: string, text_id: number): Promise<TextArchievementRatios>;
    /**
     * One page of the learner's results; an empty page after a failure. Throws an error whose
     * message is "M_FORBIDDEN" when the service says the learner has no privilege.
     */
    paginateUserArchievements(query: ArchievementPageQuery): Promise<UserArchievement>;
  }
}

RestClient.prototype.getArchievementSummary = async function (this: RestClient, text_id: number) {
  const r = await this.call('POST', `${CLIENT_PREFIX}text/archievement/summary`, { text_id });
  if (!r.ok || !isJsonObject(r.data.summary)) return null;
  return new TextArchievement(text_id).fromData(r.data.summary);
};

RestClient.prototype.getArchievementHistory = async function (this: RestClient, q: ArchievementHistoryQuery) {
  const r = await this.call('POST', `${CLIENT_PREFIX}text/archievement/history`, {
    name: q.name,
    text_id: q.text_id,
    date_start: rangeDate(q.start),
    date_end: rangeDate(q.end),
  });
  if (!r.ok || !isJsonObject(r.data.history)) return null;
  return new TextArchievementHistory(q.text_id, q.name).fromData(r.data.history);
};

RestClient.prototype.getArchievementRatios = async function (
  this: RestClient,
  name: string,
  text_id: number,
) {
  const ratios = new TextArchievementRatios();
  if (name !== 'speaking' && name !== 'progress') return ratios;
  const id = pathId(text_id);
  if (id === null) return ratios;
  const r = await this.call('GET', `${CLIENT_PREFIX}archievement/ratio/${name}/${id}`);
  return r.ok ? ratios.fromData(r.data) : ratios;
};

RestClient.prototype.paginateUserArchievements = async function (this: RestClient, q: ArchievementPageQuery) {
  log.info('paginateUserArchievements', 'running...');
  const body = {
    name: q.name,
    start: rangeDate(q.start),
    end: rangeDate(q.end),
    pattern: q.pattern,
    pg: q.pg,
    max: q.max,
    desc: q.desc,
    type: q.type,
  };
  log.info('paginateUserArchievements', 'starting call()...');
  const r = await this.call('POST', `${CLIENT_PREFIX}text/archievement/paginate`, body);
  const page = new UserArchievement();
  if (r.ok) return page.fromData(r.data);
  if (r.error.equal(NO_PRIVILEGE)) throw new Error(RestError.REST_ERRCODE_FORBIDDEN.errcode);
  return page;
};
