/*
 * Bundles the database handle, its engine kind and the school calendar.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { SchoolCalendar } from '../time.js';

export interface Services {
  db: Kysely<Database>;
  kind: 'sqlite' | 'postgres';
  calendar: SchoolCalendar;
}
