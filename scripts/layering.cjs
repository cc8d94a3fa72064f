// Floors that only point down: the check behind app/src/layering.test.ts and server/test/layering.test.ts.
// A source tree is split into rooms (the first segment of a path: a folder, or a file at the top), and the
// rooms stand on floors. A room may import its own files and rooms on lower floors; an import that points
// up a floor, or sideways to another room of the same floor, is a fault, and so is a room that stands on
// no floor, so a new folder is placed before anything leans on it.
// CommonJS so that both the app's Jest and the server's Vitest can load it.
const fs = require('node:fs');
const path = require('node:path');

// The patterns whose quoted string names a module: static imports and re-exports, import(), a bare
// import, require(), and the test runners' module mocks, which depend on the module as much as an import.
const SPECIFIER_PATTERNS = [
  /\bfrom\s*(['"])([^'"\n]+)\1/g,
  /\bimport\s*\(\s*(['"])([^'"\n]+)\1/g,
  /\bimport\s+(['"])([^'"\n]+)\1/g,
  /\brequire\s*\(\s*(['"])([^'"\n]+)\1/g,
  /\b(?:jest|vi)\s*\.\s*(?:mock|doMock|requireActual|requireMock|importActual|importMock)\s*(?:<[^>]*>)?\s*\(\s*(['"])([^'"\n]+)\1/g,
];

/** Every module specifier in a source text, with its line. */
function importsOf(source) {
  const found = new Map();
  for (const pattern of SPECIFIER_PATTERNS) {
    for (const m of source.matchAll(pattern)) {
      const at = m.index + m[0].lastIndexOf(m[2]);
      found.set(at, { specifier: m[2], line: source.slice(0, at).split('\n').length });
    }
  }
  return [...found.entries()].sort((a, b) => a[0] - b[0]).map(([, hit]) => hit);
}

/** The source files under `dir`, with paths relative to it ('/'-separated). */
function readSources(dir, extensions = /\.(ts|tsx|mts|cts)$/) {
  const files = [];
  const walk = (folder) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (extensions.test(entry.name)) files.push({ path: path.relative(dir, full).split(path.sep).join('/'), source: fs.readFileSync(full, 'utf8') });
    }
  };
  walk(dir);
  return files.sort((a, b) => a.path.localeCompare(b.path));
}

/**
 * The faults of a tree against its floors (lowest first, each a list of rooms), as readable lines.
 * `roomOf` turns a path's first segment into its room (the server names `./app.js` for app.ts);
 * `outside(target)` says whether an import that leaves the tree is allowed (target relative to the tree).
 */
function layeringProblems(files, floors, { roomOf = (segment) => segment, outside = () => false } = {}) {
  const floorOf = new Map();
  floors.forEach((rooms, level) => rooms.forEach((room) => floorOf.set(room, level)));
  const problems = [];
  const unplaced = new Set();
  for (const file of files) {
    const room = roomOf(file.path.split('/')[0]);
    if (!floorOf.has(room)) {
      if (!unplaced.has(room)) problems.push(`${room} stands on no floor: place it in the floors before it holds code`);
      unplaced.add(room);
      continue;
    }
    for (const { specifier, line } of importsOf(file.source)) {
      if (!specifier.startsWith('./') && !specifier.startsWith('../')) continue;
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(file.path), specifier));
      const where = `${file.path}:${line} imports '${specifier}'`;
      if (target === '..' || target.startsWith('../')) {
        if (!outside(target)) problems.push(`${where}, outside the tree`);
        continue;
      }
      const targetRoom = roomOf(target.split('/')[0]);
      if (targetRoom === room) continue;
      if (!floorOf.has(targetRoom)) problems.push(`${where}: ${targetRoom} stands on no floor`);
      else if (floorOf.get(targetRoom) > floorOf.get(room)) problems.push(`${where}: up from ${room} to ${targetRoom}`);
      else if (floorOf.get(targetRoom) === floorOf.get(room)) problems.push(`${where}: sideways from ${room} to ${targetRoom}`);
    }
  }
  return problems;
}

module.exports = { importsOf, layeringProblems, readSources };
