import { z } from 'zod';
import { asList, asObject } from './record_fields';

const subjectSchema = z.object({ id: z.number().int(), name: z.string() });

/** A subject of the catalogue; subject 0 stands for the learner's own groups. */
export class RestSubject {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  /** The subjects of a subject-list answer's "subjects", by ascending id; entries without id or name are left out. */
  static fromData(data: unknown): RestSubject[] {
    const out: RestSubject[] = [];
    for (const entry of asList(asObject(data).subjects)) {
      const s = subjectSchema.safeParse(entry);
      if (s.success) out.push(new RestSubject(s.data.id, s.data.name));
    }
    return out.sort((a, b) => a.id - b.id);
  }
}
