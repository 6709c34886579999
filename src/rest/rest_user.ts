import { z } from 'zod';
import { asObject, textOr } from './record_fields';

const userSchema = z.object({
  user_id: z.number().int(),
  display_name: textOr(''),
  phone_number: textOr(''),
});

/** The signed-in learner. */
export class RestUser {
  constructor(
    readonly display_name: string,
    readonly phone_number: string,
  ) {}

  /** The learner of a user-information answer; null when it has no "user_id". */
  static fromData(data: unknown): RestUser | null {
    const u = userSchema.safeParse(asObject(data));
    return u.success ? new RestUser(u.data.display_name, u.data.phone_number) : null;
  }
}
