import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The rules in src/domain know nothing of HTTP: they throw domain errors and return records whose pictures
// are paths, and the edge (app.ts, http/, routes/) turns both into answers.

const domainDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'domain');

describe('the domain', () => {
  it('imports nothing of the HTTP side', () => {
    const offending: string[] = [];
    for (const file of fs.readdirSync(domainDir).filter((f) => f.endsWith('.ts'))) {
      const source = fs.readFileSync(path.join(domainDir, file), 'utf8');
      for (const [, from] of source.matchAll(/from '([^']+)'/g)) {
        if (/^\.\.\/(http|routes)\/|^\.\.\/app\.js$|^fastify|^@fastify\//.test(from)) offending.push(`${file}: ${from}`);
      }
    }
    expect(offending).toEqual([]);
  });
});
