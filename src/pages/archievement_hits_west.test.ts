// West of UTC, where local midnight falls on the day before in UTC.
process.env.TZ = 'America/Los_Angeles';

import { hitsCases } from './archievement_hits_cases';

hitsCases();
