// The web export's icon font holds only the icons the app draws.
//
// The names come from the app's own types: TypeScript reads app/src (tests and test helpers left out)
// and every string the code hands where an icon name of the font is expected (the `name` of the font's
// component, the app's `IconName`) is an icon the app can draw. A value the build cannot read that way
// (a cast to an icon name, an `any`) fails the build, so an icon can never go missing unnoticed. The
// font is then cut to those glyphs with HarfBuzz (`subset-font`, WebAssembly, offline) as WOFF2, the
// subset is checked to hold every one of them, and the full font leaves the export.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);

/** The font's icon names and their code points. */
export function ioniconGlyphMap() {
  return require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json');
}

/** The full font as the package ships it (the web bundle names no font file: index.html declares the cut). */
export function ioniconFontFile() {
  return require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');
}

/**
 * What is wrong with the code points the browser build draws its icons with (`codes`, the app's
 * `common/fontIconCodes.json`) for the icons the code `names`: each missing, wrong or unused entry, with
 * the line that mends it. Empty when they are exactly those icons' code points in the font.
 */
export function iconCodeProblems(names, codes, glyphMap = ioniconGlyphMap()) {
  const problems = [];
  for (const name of [...names].sort()) {
    if (codes[name] !== glyphMap[name]) problems.push(`"${name}": ${glyphMap[name]} (${name in codes ? `not ${codes[name]}` : 'missing'})`);
  }
  for (const name of Object.keys(codes).sort()) if (!names.has(name)) problems.push(`"${name}" is drawn nowhere: remove it`);
  return problems;
}

const isShippedSource = (file) => !/\.test\.tsx?$/.test(file) && !/[/\\]testing[/\\]/.test(file) && !file.endsWith('.d.ts');

/**
 * Icon names the sources under `sourceRoot` use, read with the TypeScript program of `tsconfigPath`.
 * Returns `{ names, problems }`: `problems` lists each place whose icon the build cannot know.
 */
export function usedIconNames({ tsconfigPath, sourceRoot, glyphMap = ioniconGlyphMap() }) {
  const ts = require('typescript');
  const config = ts.getParsedCommandLineOfConfigFile(tsconfigPath, {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} });
  if (!config) throw new Error(`cannot read ${tsconfigPath}`);
  const program = ts.createProgram({ rootNames: config.fileNames, options: { ...config.options, noEmit: true } });
  const checker = program.getTypeChecker();
  const root = path.resolve(sourceRoot) + path.sep;

  // A type that lists the font's names: a union of many string literals, nearly all of them icons.
  const iconTypes = new Map();
  const isIconType = (type) => {
    if (!type || !type.isUnion()) return false;
    if (iconTypes.has(type)) return iconTypes.get(type);
    const literals = type.types.filter((t) => t.isStringLiteral());
    const icons = literals.filter((t) => Object.hasOwn(glyphMap, t.value)).length;
    const result = icons >= 100 && icons * 2 > literals.length;
    iconTypes.set(type, result);
    return result;
  };
  const names = new Set();
  // One complaint per place: a cast and the value inside it, or `{value}` and `value`, are one place.
  const problems = new Map();
  const complain = (node, what) => {
    const place = where(node);
    if (!problems.has(place)) problems.set(place, `${place}: ${what}`);
  };
  const where = (node) => {
    const file = node.getSourceFile();
    const { line } = file.getLineAndCharacterOfPosition(node.getStart());
    return `${path.relative(process.cwd(), file.fileName)}:${line + 1}`;
  };

  const visit = (node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      if (isIconType(checker.getContextualType(node)) && Object.hasOwn(glyphMap, node.text)) names.add(node.text);
    } else if (ts.isAsExpression(node) || ts.isTypeAssertionExpression(node)) {
      const inner = node.expression;
      const literal = ts.isStringLiteral(inner) || ts.isNoSubstitutionTemplateLiteral(inner);
      if (isIconType(checker.getTypeAtLocation(node)) && !literal) complain(node, 'an icon name made by a cast');
    } else if (ts.isExpression(node) && isIconType(checker.getContextualType(node))) {
      const type = checker.getTypeAtLocation(node);
      if (type.flags & (ts.TypeFlags.Any | ts.TypeFlags.String)) complain(node, `an icon name of type ${checker.typeToString(type)}`);
    }
    ts.forEachChild(node, visit);
  };
  for (const file of program.getSourceFiles()) {
    if (!path.resolve(file.fileName).startsWith(root) || !isShippedSource(file.fileName)) continue;
    visit(file);
  }
  return { names, problems: [...problems.values()] };
}

/** Code points of a font file, read with HarfBuzz. */
async function fontCodePoints(sfnt) {
  const { Blob, Face } = await import('harfbuzzjs');
  return new Set(new Face(new Blob(sfnt)).collectUnicodes());
}

/**
 * Replaces the export's full icon font (`fontFile`) with a WOFF2 of only `names`, named by its content's
 * hash beside it. Returns the subset's path and the sizes before and after. Throws when a name is not in
 * the font or the subset lacks one of them.
 */
export async function subsetIconFont({ fontFile, names, glyphMap = ioniconGlyphMap() }) {
  const subsetFont = require('subset-font');
  const unknown = [...names].filter((name) => !Object.hasOwn(glyphMap, name));
  if (unknown.length) throw new Error(`icons not in the font: ${unknown.join(', ')}`);
  const codePoints = [...names].map((name) => glyphMap[name]);
  const full = fs.readFileSync(fontFile);
  const text = String.fromCodePoint(...codePoints);
  // The check reads the same cut as plain TrueType, which HarfBuzz opens (it does not unpack WOFF2).
  const held = await fontCodePoints(await subsetFont(full, text, { targetFormat: 'sfnt' }));
  const missing = [...names].filter((name) => !held.has(glyphMap[name]));
  if (missing.length) throw new Error(`the icon font's subset lacks: ${missing.join(', ')}`);
  const subset = await subsetFont(full, text, { targetFormat: 'woff2' });
  const md5 = createHash('md5').update(subset).digest('hex');
  const out = path.join(path.dirname(fontFile), `${path.basename(fontFile).split('.')[0]}.${md5}.woff2`);
  fs.writeFileSync(out, subset);
  for (const file of [fontFile, `${fontFile}.br`, `${fontFile}.gz`]) fs.rmSync(file, { force: true });
  return { file: out, fullBytes: full.length, subsetBytes: subset.length };
}
