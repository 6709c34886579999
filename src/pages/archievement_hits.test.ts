// Runs the shared hits cases in a zone east of UTC.
process.env.TZ = 'Asia/Shanghai';

import { hitsCases } from './archievement_hits_cases';

hitsCases();
