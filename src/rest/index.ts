// The REST client with every endpoint call loaded. Import the client from here.
export { RestClient, CLIENT_PREFIX, MEDIA_PREFIX } from './rest_client';
export { RestError } from './rest_error';
export { RestResult, type JsonMap } from './rest_result';
export { RestAction } from './rest_action';
