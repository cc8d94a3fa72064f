// The server bundle of the entry screens resolves modules as the web export does (run by `npm test`).
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { before, after, test } from 'node:test';
import { assetModule, buildServerBundle, inlinedValues } from './serverBundle.mjs';
import { repoRoot } from './build-web.mjs';

/**
 * Both are set in the `before` hook and only read by the tests. `dir` holds the built bundle until
 * `after` deletes it, and `inputs` holds the paths of the modules that went into it.
 */
let dir;
let inputs;
before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-server-bundle-'));
  // One build serves the tests that look at the bundle. The made-up avatar address passed here is
  // the value the inlining test later searches for in the output.
  const meta = await buildServerBundle({ outFile: path.join(dir, 'render.cjs'), env: { EXPO_PUBLIC_AVATAR_URL: 'https://img.test' } });
  inputs = Object.keys(meta.inputs);
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Matches by the end of the path, so a check does not depend on where node_modules or the app
 * lies. A plain name cannot match its web twin: `src/common/Glyph.web.tsx` does not end with
 * `src/common/Glyph.tsx`.
 */
const has = (suffix) => inputs.some((file) => file.endsWith(suffix));

test('react-native is react-native-web, and no file of react-native itself is bundled', () => {
  assert.ok(has('react-native-web/dist/exports/View/index.js'));
  // The slash after `react-native` matters: `node_modules/react-native/index.js` is caught, while
  // `node_modules/react-native-web/...` and `react-native-safe-area-context` pass.
  assert.ok(!inputs.some((file) => /(^|\/)node_modules\/react-native\//.test(file)));
});

test('a web file wins over its plain twin, in the app and in packages', () => {
  for (const [web, plain] of [
    ['src/backend/secureStorage.web.ts', 'src/backend/secureStorage.ts'],
    ['src/common/Glyph.web.tsx', 'src/common/Glyph.tsx'],
    ['src/shell/screens.web.ts', 'src/shell/screens.ts'],
    ['src/common/FontIcon.web.tsx', 'src/common/FontIcon.tsx'],
    ['react-native-safe-area-context/lib/module/NativeSafeAreaProvider.web.js', 'react-native-safe-area-context/lib/module/NativeSafeAreaProvider.js'],
  ]) {
    assert.ok(has(web), `${web} is bundled`);
    assert.ok(!has(plain), `${plain} is not`);
  }
});

test('public build settings are inlined, and the code runs as a production web build', () => {
  const code = fs.readFileSync(path.join(dir, 'render.cjs'), 'utf8');
  // The quotes are part of the search, so the address must stand in the code as a string literal.
  assert.ok(code.includes('"https://img.test"'));
  assert.ok(!code.includes('process.env.EXPO_PUBLIC_AVATAR_URL'));
  // The values are source text, hence the inner quotes of `"web"` and the bare `false`. `HOME`
  // goes in and must not come out, so a variable without the public prefix stays out of the
  // browser's code. Sorting makes the order of the entries irrelevant.
  assert.deepEqual(
    Object.entries(inlinedValues({ EXPO_PUBLIC_API_URL: 'http://a.test', HOME: '/root' })).sort(),
    [
      ['__DEV__', 'false'],
      ['process.env.EXPO_OS', '"web"'],
      ['process.env.EXPO_PUBLIC_API_URL', '"http://a.test"'],
      ['process.env.NODE_ENV', '"production"'],
    ],
  );
});

const md5 = (file) => createHash('md5').update(fs.readFileSync(file)).digest('hex');
/** Evaluates an asset module as the bundle would. */
async function assetValue(file) {
  const module = { exports: undefined };
  // `assetModule` yields source that assigns `module.exports`, so it runs as the body of a
  // function whose `module` parameter is the object above.
  new Function('module', await assetModule(file))(module);
  return module.exports;
}

test('a picture is the object the export makes: its address under /assets/ by folder and md5, and its size', async () => {
  const logo = path.join(repoRoot, 'app', 'assets', 'logo.png');
  const value = await assetValue(logo);
  // The first `assets` is the export's address prefix, the second the picture's folder within
  // `app`.
  assert.equal(value.uri, `/assets/assets/logo.${md5(logo)}.png`);
  const png = fs.readFileSync(logo);
  // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // so the big-endian width starts at byte 16 and the height at byte 20.
  assert.deepEqual([value.width, value.height], [png.readUInt32BE(16), png.readUInt32BE(20)]);
  // Turned into a string, the object must give its address, so it also works where plain text is
  // expected.
  assert.equal(String(value), value.uri);
});

test('a font is its address in the hoisted node_modules, as the export names it; the icon font itself is not bundled', async () => {
  const font = path.join(repoRoot, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons', 'Fonts', 'Ionicons.ttf');
  // This folder lies beside `app`, not in it, and the address shows it as `_node_modules`.
  assert.equal(await assetValue(font), `/assets/_node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.${md5(font)}.ttf`);
  // The web draws icons as characters of the font index.html declares (common/FontIcon.web.tsx).
  assert.ok(!has('Fonts/Ionicons.ttf') && !inputs.some((file) => file.includes('@expo/vector-icons')), 'no icon font module is bundled');
});
