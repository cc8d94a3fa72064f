import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { layeringProblems, readSources, type SourceFile } from '../../scripts/layering.cjs';

// The rules in src/domain know nothing of HTTP: they throw domain errors and return records whose pictures
// are paths, and the edge (app.ts, http/, routes/) turns both into answers.

const srcDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src');
const domainDir = path.join(srcDir, 'domain');

// The server's floors, lowest first: a room imports its own files and rooms below it only. The demo content
// stands on top, since it writes through the domain's rules and only the entry and the reset script run it.
const FLOORS = [
  ['settings.ts'], // one typed object from the environment
  ['db'], // Kysely for both engines, migrations, schema, connection availability
  ['domain'], // the rules
  ['http'], // envelope, auth, paging, validation, delivery, web pages
  ['routes'], // one module per resource
  ['app.ts'], // buildApp: plugins, error mapping, the routes
  ['demo'], // the demo seed, its data, npm run reset-data
  ['index.ts', 'makeModerator.ts'], // the entry (settings, database, seed, listen) and the operator's commands
];

// ESM imports name a module by its output file: './app.js' is app.ts.
const roomOf = (segment: string) => segment.replace(/\.js$/, '.ts');
const check = (files: SourceFile[]) => layeringProblems(files, FLOORS, { roomOf });
const file = (filePath: string, source: string): SourceFile => ({ path: filePath, source });

describe('the domain', () => {
  it('imports nothing of the HTTP side', () => {
    const offending: string[] = [];
    for (const name of fs.readdirSync(domainDir).filter((f) => f.endsWith('.ts'))) {
      const source = fs.readFileSync(path.join(domainDir, name), 'utf8');
      for (const [, from] of source.matchAll(/from '([^']+)'/g)) {
        if (/^\.\.\/(http|routes)\/|^\.\.\/app\.js$|^fastify|^@fastify\//.test(from)) offending.push(`${name}: ${from}`);
      }
    }
    expect(offending).toEqual([]);
  });
});

describe('the server’s floors', () => {
  it('hold in the source tree: every import points down a floor or stays in its room', () => {
    const files = readSources(srcDir);
    expect(files.length).toBeGreaterThan(0);
    expect(check(files)).toEqual([]);
  });

  it('allow imports down a floor and inside a room', () => {
    const files = [
      file('index.ts', "import { buildApp } from './app.js';\nimport { seedDemoContent } from './demo/seed.js';"),
      file('demo/seed.ts', "import type { DB } from '../db/index.js';\nimport { POINTS } from '../domain/points.js';\nimport { DEMO_USERS } from './demoData.js';"),
      file('routes/debates.ts', "import { ok } from '../http/envelope.js';\nimport { listDebates } from '../domain/posts.js';"),
      file('db/index.ts', "import { allMigrations } from './migrations/index.js';"),
    ];
    expect(check(files)).toEqual([]);
  });

  it.each([
    ['the database importing the domain', file('db/seed.ts', "import { hashPassword } from '../domain/passwords.js';"), "db/seed.ts:1 imports '../domain/passwords.js': up from db to domain"],
    ['the domain importing the HTTP side', file('domain/posts.ts', "import { HttpError } from '../http/envelope.js';"), "domain/posts.ts:1 imports '../http/envelope.js': up from domain to http"],
    ['a route importing the app', file('routes/users.ts', "import type { buildApp } from '../app.js';"), "routes/users.ts:1 imports '../app.js': up from routes to app.ts"],
    ['anything below it importing the demo content', file('routes/auth.ts', "const seed = await import('../demo/seed.js');"), "routes/auth.ts:1 imports '../demo/seed.js': up from routes to demo"],
    ['a folder placed on no floor', file('jobs/cleanup.ts', "import { sql } from 'kysely';"), 'jobs stands on no floor: place it in the floors before it holds code'],
  ])('catch %s', (_name, fault, problem) => {
    const sound = file('http/paging.ts', "import { decodeCursor } from '../domain/pages.js';");
    expect(check([sound, fault])).toEqual([problem]);
  });
});
