// `npm run make-moderator -- <username>`: gives a member the moderator role on the configured database
// (DATABASE_URL, or the SQLite file under DATA_DIR, as the server reads them). Moderators see the open
// reports and resolve them (see domain/moderation.ts).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SQLITE_FILE, openConfiguredDatabase, operatorSettings } from './demo/resetData.js';
import { makeModerator } from './domain/moderation.js';

/** Runs the command; answers the line to print and the exit code. */
export async function makeModeratorCommand(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<{ line: string; code: number }> {
  const username = args[0]?.trim().replace(/^@/, '');
  if (!username || args.length !== 1) return { line: 'Usage: npm run make-moderator -- <username>', code: 2 };
  const settings = operatorSettings(env);
  if (!settings.databaseUrl) {
    // A typo in DATA_DIR must not create an empty database beside the real one.
    const file = path.join(settings.dataDir, SQLITE_FILE);
    if (!fs.existsSync(file)) return { line: `There is no database at ${file}. Check DATA_DIR (or set DATABASE_URL).`, code: 1 };
  }
  const database = await openConfiguredDatabase(settings);
  try {
    return (await makeModerator(database.db, username))
      ? { line: `@${username} is a moderator now.`, code: 0 }
      : { line: `There is no member named @${username}.`, code: 1 };
  } finally {
    await database.close();
  }
}

const invokedDirectly = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
  makeModeratorCommand(process.argv.slice(2)).then(
    ({ line, code }) => {
      (code === 0 ? console.log : console.error)(line);
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(`make-moderator failed: ${error instanceof Error ? error.message : String(error)}`);
      process.exitCode = 1;
    },
  );
}
