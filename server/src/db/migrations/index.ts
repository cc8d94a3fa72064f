import type { Migration } from 'kysely';
import type { Dialect } from '../index.js';
import { initialMigration } from './001_initial.js';

// Add a new migration as its own file and list it here, in order. Never edit a released one.
export function allMigrations(dialect: Dialect): Record<string, Migration> {
  return {
    '001_initial': initialMigration(dialect),
  };
}
