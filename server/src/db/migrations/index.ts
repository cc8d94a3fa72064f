/*
 * Builds the record of named migrations that Kysely's migrator runs for one database. The dialect
 * goes only to the factories that take it, such as those whose triggers or id columns differ
 * between SQLite and PostgreSQL. Later entries build on earlier ones: 008 drops the table 007
 * created, and the 016 triggers write to the `change_log` that 013 creates on SQLite.
 */
import type { Migration } from 'kysely';
import type { Dialect } from '../index.js';
import { initialMigration } from './001_initial.js';
import { directRoomsMigration } from './002_direct_rooms.js';
import { feedCountsMigration } from './003_feed_counts.js';
import { followListsMigration } from './004_follow_lists.js';
import { postAuthorsMigration } from './005_post_authors.js';
import { listPagesMigration } from './006_list_pages.js';
import { loginFailuresMigration } from './007_login_failures.js';
import { abuseLimitsMigration } from './008_abuse_limits.js';
import { listKeysMigration } from './009_list_keys.js';
import { sharedCountsMigration } from './009_shared_counts.js';
import { readStateMigration } from './011_read_state.js';
import { safetyMigration } from './012_safety.js';
import { changeFeedMigration } from './013_change_feed.js';
import { suspendedMembersMigration } from './014_suspended_members.js';
import { walkClocksMigration } from './015_walk_clocks.js';
import { publicChangesMigration } from './016_public_changes.js';

// Add a new migration as its own file and list it here, in order. Never edit a released one.
export function allMigrations(dialect: Dialect): Record<string, Migration> {
  // Kysely sorts these by key and records each applied key in the database, so the key sets the
  // order, not its place here. The two 009 entries run as "009_list_keys", then
  // "009_shared_counts". Renaming or removing an applied key makes the migrator fail, as does a
  // new key sorting before an applied one.
  return {
    '001_initial': initialMigration(dialect),
    '002_direct_rooms': directRoomsMigration(),
    '003_feed_counts': feedCountsMigration(),
    '004_follow_lists': followListsMigration(),
    '005_post_authors': postAuthorsMigration(),
    '006_list_pages': listPagesMigration(),
    '007_login_failures': loginFailuresMigration(),
    '008_abuse_limits': abuseLimitsMigration(),
    '009_list_keys': listKeysMigration(),
    '009_shared_counts': sharedCountsMigration(),
    '011_read_state': readStateMigration(),
    '012_safety': safetyMigration(dialect),
    '013_change_feed': changeFeedMigration(dialect),
    '014_suspended_members': suspendedMembersMigration(),
    '015_walk_clocks': walkClocksMigration(),
    '016_public_changes': publicChangesMigration(dialect),
  };
}
