import type { Migration } from 'kysely';
import * as initial from './001-initial.js';
import * as dataRevisions from './002-data-revisions.js';

/** Every migration, by name; names sort in the order they apply. */
export const migrations: Record<string, Migration> = {
  '001-initial': initial,
  '002-data-revisions': dataRevisions,
};
