// The REST client with every endpoint call loaded. Import the client from here.
import './account_calls';
import './catalogue_calls';
import './record_calls';
import './download_calls';
import './similarity_calls';
import './badge_calls';
import './archievement_calls';
import './deal_calls';

export { RestClient, CLIENT_PREFIX, MEDIA_PREFIX } from './rest_client';
export { RestError } from './rest_error';
export { RestResult, type JsonMap } from './rest_result';
export { RestAction } from './rest_action';
export { RestSubject } from './rest_subject';
export { RestCategory } from './rest_category';
export { RestText } from './rest_text';
export { RestUser } from './rest_user';
export type { Similarities } from './similarity_calls';
export type { TextBadges } from './badge_calls';
export type { ArchievementHistoryQuery, ArchievementPageQuery } from './archievement_calls';
