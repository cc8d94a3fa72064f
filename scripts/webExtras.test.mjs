// Checks of how the export's index.html starts its scripts.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { START_SCRIPTS_ID, startScriptsAfterFirstPaint } from './webExtras.mjs';

const page = (head, body) => `<!DOCTYPE html><html><head>${head}</head><body><div id="root"></div>${body}</body></html>`;
/**
 * The attribute order and spacing must fit the pattern `startScriptsAfterFirstPaint` searches for;
 * a tag written differently would be left alone, and the cases below would fail.
 */
const deferred = (src) => `<script src="${src}" defer></script>`;
const SCRIPTS = ['/js/runtime-1.js', '/js/common-2.js', '/js/index-3.js'];

/** The sources the template holds, in order, and whether an executable script still names one. */
function read(html) {
  // Without a template this falls back to an empty text, so `held` comes out as an empty list
  // instead of the helper throwing.
  const template = html.match(new RegExp(`<template id="${START_SCRIPTS_ID}">(.*?)</template>`))?.[1] ?? '';
  const held = [...template.matchAll(/<script src="([^"]+)"><\/script>/g)].map((m) => m[1]);
  // Scripts inside a template do not run, so its content is taken out before looking for scripts
  // that would.
  const outside = html.replace(template, '');
  const head = html.slice(0, html.indexOf('</head>'));
  const preloaded = [...head.matchAll(/<link rel="preload" href="([^"]+)" as="script" fetchpriority="low" \/>/g)].map((m) => m[1]);
  // `starters` counts bare `<script>` tags, those without attributes; a tag with a `src` shows up
  // in `runsOutside` instead.
  return { held, preloaded, runsOutside: /<script[^>]* src=/.test(outside), starters: (outside.match(/<script>/g) ?? []).length };
}

test('the deferred scripts are fetched from the start, held in order and started by one inline script after them', () => {
  // The three places a deferred tag can stand. In the split case the first source comes from the
  // head and two from the body, and the result must still list them as 1, 2, 3.
  const cases = [
    { name: 'at the end of the body', html: page('<title>x</title>', SCRIPTS.map(deferred).join('')) },
    { name: 'in the head', html: page(SCRIPTS.map(deferred).join('\n'), '') },
    { name: 'split between head and body', html: page(deferred(SCRIPTS[0]), SCRIPTS.slice(1).map(deferred).join(' ')) },
  ];
  for (const { name, html } of cases) {
    const out = startScriptsAfterFirstPaint(html);
    // `SCRIPTS` is expected twice: each source is both preloaded in the head and held in the
    // template, in the same order.
    assert.deepEqual(read(out), { held: SCRIPTS, preloaded: SCRIPTS, runsOutside: false, starters: 1 }, name);
    // The starter comes after the template it reads, still inside the body, and the root is left empty for
    // the server's drawing.
    assert.ok(out.indexOf(`id="${START_SCRIPTS_ID}"`) < out.indexOf('<script>(function'), name);
    assert.ok(out.indexOf('<script>(function') < out.indexOf('</body>'), name);
    assert.ok(out.includes('<div id="root"></div>'), name);
    // The template's id marks a page as done, so running the step again cannot nest templates or
    // add a second starter.
    assert.equal(startScriptsAfterFirstPaint(out), out, `${name}: a second pass changes nothing`);
  }
});

test('a page without deferred scripts, or without the head and body the rewrite needs, is left as it was', () => {
  // Each page misses one condition: a script with a source, the `defer` attribute, a closing body
  // tag, a closing head tag.
  for (const html of [
    page('<title>x</title>', '<script>inline()</script>'),
    page('<script src="/a.js"></script>', ''),
    `<html><head>${deferred('/a.js')}</head></html>`,
    `<html><body>${deferred('/a.js')}</body></html>`,
  ]) {
    assert.equal(startScriptsAfterFirstPaint(html), html);
  }
});
