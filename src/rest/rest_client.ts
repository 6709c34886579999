import { buildSettings } from '../utils/build_settings';

/** The one client of the service's JSON API. */
export class RestClient {
  /** The service origin with its scheme, for example "https://service.example". */
  readonly host: string;
  readonly clientValidation: string;

  constructor() {
    const s = buildSettings();
    this.host = s.serviceUrl;
    this.clientValidation = s.clientValidation;
  }
}
