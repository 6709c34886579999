import type { Db } from '../db';
import { seedCatalogue } from './catalogue';

/** Fills a new database with the sample content; each area adds its seeder here. */
export type Seeder = (db: Db) => void;

export const seeders: Seeder[] = [seedCatalogue];
