import { z } from 'zod';
import { buildSettings } from '../utils/build_settings';
import { resolveCoverUrl } from './cover_url';
import { asObject, flagOr, intOr, textOr } from './record_fields';

const categorySchema = z.object({
  id: intOr(0),
  name: textOr(''),
  description: textOr(''),
  publisher: textOr(''),
  cover_url: textOr(''),
  cover_height: intOr(0),
  cover_width: intOr(0),
  is_default: flagOr(false),
  text_ids: z.array(z.number().int()).catch([]),
  badge: intOr(0),
});

/** A category of texts, or one of the learner's own groups (subject 0). */
export class RestCategory {
  readonly id: number;
  /** The special groups are named "CFavourites", "CAssessing", "CAssessed" and "CHistory". */
  readonly name: string;
  readonly description: string;
  readonly publisher: string;
  /** The cover's full address on the service. */
  readonly cover_url: string;
  readonly cover_height: number;
  readonly cover_width: number;
  /** A group the service keeps for every learner: never renamed, removed or filled by hand. */
  readonly is_default: boolean;
  readonly text_ids: readonly number[];
  readonly badge: number;
  readonly texts_count: number;

  private constructor(d: z.infer<typeof categorySchema>, host: string) {
    this.id = d.id;
    this.name = d.name;
    this.description = d.description;
    this.publisher = d.publisher;
    this.cover_url = resolveCoverUrl(host, d.cover_url);
    this.cover_height = d.cover_height;
    this.cover_width = d.cover_width;
    this.is_default = d.is_default;
    this.text_ids = d.text_ids;
    this.badge = d.badge;
    this.texts_count = d.text_ids.length;
  }

  /** One category object; `host` is the service address the cover is found on. */
  static fromData(data: unknown, host: string = buildSettings().serviceUrl): RestCategory {
    return new RestCategory(categorySchema.parse(asObject(data)), host);
  }
}
