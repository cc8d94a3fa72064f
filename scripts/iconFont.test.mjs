// Checks of the icon font's cut: which names the build reads from the code, and the cut itself.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { createRequire } from 'node:module';
import { repoRoot } from './build-web.mjs';
import { iconCodeProblems, ioniconGlyphMap, subsetIconFont, usedIconNames } from './iconFont.mjs';

const require = createRequire(import.meta.url);

/** A small app beside the real one (so it resolves the same packages), removed afterwards. */
function withFixtureApp(files, run) {
  const dir = fs.mkdtempSync(path.join(repoRoot, 'app', '.icon-fixture-'));
  try {
    // The folder sits directly under app, which is what makes '../tsconfig.json' the app's own
    // config. Its include replaces the inherited one, so only .tsx fixtures under src become root
    // files.
    fs.writeFileSync(path.join(dir, 'tsconfig.json'), JSON.stringify({ extends: '../tsconfig.json', include: ['src/**/*.tsx'] }));
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, 'src', name)), { recursive: true });
      fs.writeFileSync(path.join(dir, 'src', name), text);
    }
    // The callback must finish synchronously: finally deletes the folder as soon as it returns, so
    // a promise would still be pending when its files vanish.
    return run(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const header = `import React from 'react';\nimport Ionicons from '@expo/vector-icons/Ionicons';\ntype Name = React.ComponentProps<typeof Ionicons>['name'];\n`;

test('the names are every icon the code hands the font, however it is written, and nothing else', () => {
  // Card.tsx covers a literal typed through a Record, both branches of a conditional, and a lookup
  // whose type is already Name and so raises no complaint. 'camera' has no icon type expected of
  // it and is not collected; 'trophy' and 'gift' sit in a test file and a testing folder, which
  // are skipped.
  const files = {
    'Card.tsx':
      header +
      `const byTab: Record<string, Name> = { hq: 'flame' };\n` +
      `export const Card = ({ on, tab }: { on: boolean; tab: string }) => (\n` +
      `  <>\n    <Ionicons name={on ? 'heart' : 'heart-outline'} size={1} />\n    <Ionicons name={byTab[tab]} size={1} />\n  </>\n);\n` +
      `export const label = 'camera';\n`,
    'Card.test.tsx': header + `export const T = () => <Ionicons name="trophy" size={1} />;\n`,
    'testing/probe.tsx': header + `export const P = () => <Ionicons name="gift" size={1} />;\n`,
  };
  const { names, problems } = withFixtureApp(files, (dir) => usedIconNames({ tsconfigPath: path.join(dir, 'tsconfig.json'), sourceRoot: path.join(dir, 'src') }));
  assert.deepEqual([...names].sort(), ['flame', 'heart', 'heart-outline']);
  assert.deepEqual(problems, []);
});

test('a name the build cannot read (a cast, an any) is reported with its place', () => {
  const files = {
    'Loose.tsx':
      header +
      `declare const fromServer: any;\n` +
      `export const A = () => <Ionicons name={String(fromServer) as Name} size={1} />;\n` +
      `export const B = () => <Ionicons name={fromServer} size={1} />;\n`,
  };
  const { problems } = withFixtureApp(files, (dir) => usedIconNames({ tsconfigPath: path.join(dir, 'tsconfig.json'), sourceRoot: path.join(dir, 'src') }));
  // The cast and the String() call inside it both qualify, but complaints are keyed by file and
  // line, so each component yields one.
  assert.equal(problems.length, 2, problems.join('\n'));
  assert.match(problems[0], /Loose\.tsx:5: an icon name made by a cast/);
  assert.match(problems[1], /Loose\.tsx:6: an icon name of type any/);
});

test('the cut holds the named icons as WOFF2 under its own hash, and the full font leaves', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-font-'));
  try {
    // The cut keeps only the part of the name before the first dot, so this old hash must give way
    // to the new one.
    const font = path.join(dir, 'Ionicons.0123456789abcdef0123456789abcdef.ttf');
    fs.copyFileSync(require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'), font);
    fs.writeFileSync(`${font}.br`, 'twin');
    const cut = await subsetIconFont({ fontFile: font, names: new Set(['flame', 'gift']) });
    assert.match(path.basename(cut.file), /^Ionicons\.[0-9a-f]{32}\.woff2$/);
    // WOFF2 files open with these four signature bytes; latin1 turns each byte into one character.
    assert.equal(fs.readFileSync(cut.file).subarray(0, 4).toString('latin1'), 'wOF2');
    // Two icons must take less than a twentieth of the full font's size.
    assert.ok(cut.subsetBytes < cut.fullBytes / 20, `${cut.subsetBytes} of ${cut.fullBytes} bytes`);
    assert.deepEqual(fs.readdirSync(dir), [path.basename(cut.file)]);

    // The first cut deleted the font, so it is copied back. The unknown name is then refused
    // before the font is read or any file is written.
    fs.copyFileSync(require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'), font);
    await assert.rejects(subsetIconFont({ fontFile: font, names: new Set(['flame', 'not-an-icon']) }), /icons not in the font: not-an-icon/);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('the browser draws every icon the app names by its code point in the font, and ships no other', () => {
  const app = path.join(repoRoot, 'app');
  const { names } = usedIconNames({ tsconfigPath: path.join(app, 'tsconfig.json'), sourceRoot: path.join(app, 'src') });
  const codes = JSON.parse(fs.readFileSync(path.join(app, 'src', 'common', 'fontIconCodes.json'), 'utf8'));
  // This runs on the real app, so drawing a new icon, or dropping the last use of one, fails here
  // until fontIconCodes.json is brought in line.
  assert.deepEqual(iconCodeProblems(names, codes), []);
  // Without this, a scan that found nothing would pass against an empty code list.
  assert.ok(names.size > 0);
});

test('code points that are missing, wrong or for icons drawn nowhere are each named with their mend', () => {
  const font = ioniconGlyphMap();
  const names = new Set(['flame', 'heart', 'trophy']);
  // One entry for each case: flame is right and gives no line, heart is off by one, trophy is left
  // out, and gift is not among the names.
  const codes = { flame: font.flame, heart: font.heart + 1, gift: font.gift };
  // The order is fixed: problems with the drawn names come first, sorted, then the unused entries.
  assert.deepEqual(iconCodeProblems(names, codes), [
    `"heart": ${font.heart} (not ${font.heart + 1})`,
    `"trophy": ${font.trophy} (missing)`,
    '"gift" is drawn nowhere: remove it',
  ]);
});
