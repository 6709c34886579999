import { z } from 'zod';
import { asList, asObject, flagOr, intOr, realOr, textOr } from './record_fields';

const textSchema = z.object({
  id: intOr(0),
  name: textOr(''),
  writer: textOr(''),
  sample: textOr(''),
  user_progress: intOr(-1),
  user_reviewed: flagOr(false),
  user_accuracy: realOr(0),
  user_favourite: flagOr(false),
  is_sample: flagOr(false),
  package_md5: textOr(''),
  speaking_assess: textOr('SPEAKING'),
  description: textOr(''),
  badges: z.unknown().optional(),
});

const badgeSchema = z.object({ name: z.string(), badge: z.number().int() });

/** "grade:N term:T ..." gives grade N and term T; fewer than three tokens give 0 and "". */
function gradeAndTerm(description: string): { grade: number; term: string } {
  const tokens = description === '' ? [] : description.split(' ');
  if (tokens.length < 3) return { grade: 0, term: '' };
  const grade = tokens[0].split(':')[1] ?? '';
  return {
    grade: /^\d+$/.test(grade) ? Number.parseInt(grade, 10) : 0,
    term: tokens[1].split(':')[1] ?? '',
  };
}

/** One text of the catalogue with the learner's state for it. */
export class RestText {
  readonly id: number;
  readonly name: string;
  readonly writer: string;
  /** Trimmed, with its line feeds removed. */
  readonly sample: string;
  /** Below 0 the text is not open to the learner. */
  readonly user_progress: number;
  readonly user_reviewed: boolean;
  readonly user_accuracy: number;
  readonly user_favourite: boolean;
  readonly is_sample: boolean;
  readonly package_md5: string;
  /** Badge name ("progress", "speaking") to count. */
  readonly badges: ReadonlyMap<string, number>;
  readonly speaking_assess: string;
  /** School grade 1 to 9; 0 when the description names none. */
  readonly grade: number;
  /** "first" or "second" half of the school year; "" when unknown. */
  readonly term: string;

  private constructor(d: z.infer<typeof textSchema>) {
    this.id = d.id;
    this.name = d.name;
    this.writer = d.writer;
    this.sample = d.sample.trim().replaceAll('\n', '');
    this.user_progress = d.user_progress;
    this.user_reviewed = d.user_reviewed;
    this.user_accuracy = d.user_accuracy;
    this.user_favourite = d.user_favourite;
    this.is_sample = d.is_sample;
    this.package_md5 = d.package_md5;
    this.speaking_assess = d.speaking_assess;
    const badges = new Map<string, number>();
    for (const entry of asList(d.badges)) {
      const b = badgeSchema.safeParse(entry);
      if (b.success) badges.set(b.data.name, b.data.badge);
    }
    this.badges = badges;
    const { grade, term } = gradeAndTerm(d.description);
    this.grade = grade;
    this.term = term;
  }

  /** One text object. */
  static fromData(data: unknown): RestText {
    return new RestText(textSchema.parse(asObject(data)));
  }
}
