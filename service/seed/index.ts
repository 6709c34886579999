import type { Db } from '../db';
import { seedCatalogue } from './catalogue';
import { seedDeals } from './deals';
import { seedSimilarities } from './similarities';
import { seedStandInLearners } from './stand_in_learners';

/** Fills a new database with the sample content; each area adds its seeder here. */
export type Seeder = (db: Db) => void;

export const seeders: Seeder[] = [
  seedCatalogue,
  seedSimilarities,
  seedDeals,
  (db) => seedStandInLearners(db),
];
