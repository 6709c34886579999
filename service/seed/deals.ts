import type { Db } from '../db';

export const TRIAL_SPEC_ID = 1;
/** The link of the service account that learners follow, shown as a QR code. */
export const FOLLOW_LINK = 'lumora-dev-follow://service-account';

const day = 86_400_000;

/**
 * The plans: a trial gift, four on sale (one with a running discount, one whose discount has
 * ended), a closed one and one that opens later (listed, not yet sold).
 */
export function seedDeals(db: Db): void {
  const now = Date.now();
  const opened = Date.UTC(2024, 0, 1);
  const add = db.prepare(
    `INSERT OR REPLACE INTO specifications
       (id, name, open_on, close_on, period, period_unit, quota, price, discount, discount_deadline, priority, gift)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  add.run(TRIAL_SPEC_ID, 'TRIAL', opened, null, 7, 'D', 5, 0, 100, 0, 1, 1);
  add.run(2, 'Monthly', opened, null, 1, 'M', 100, 30, 80, now + 90 * day, 2, 0);
  add.run(3, 'Yearly', opened, null, 1, 'Y', 9999, 298, 100, 0, 0, 0);
  add.run(4, 'Test_Only', opened, null, 1, 'D', 3, 0.01, 100, 0, 3, 0);
  add.run(5, 'Spring 2024', opened, Date.UTC(2024, 5, 1), 3, 'M', 300, 60, 100, 0, 2, 0);
  add.run(6, 'Next year', Date.UTC(2099, 0, 1), null, 1, 'Y', 9999, 198, 100, 0, 0, 0);
  add.run(7, 'Seasonal', opened, null, 3, 'M', 300, 68, 80, Date.UTC(2024, 5, 1), 2, 0);
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('follow_link', ?)").run(FOLLOW_LINK);
}
