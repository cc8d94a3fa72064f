// Node micro-benchmark of the HQ feed's derivation (merge and order, filter, ad placement and the ad
// lookup of every row) for 3,500 items, beside a plain sort of the same 3,500 records by their time.
// Both run on fresh copies of the records each round (a reload brings new objects), interleaved, and the
// median round of each is compared. Prints one JSON line.
import type { Debate, HotTake, Question } from '../app/src/backend/records';
import { aDebate, aHotTake, aQuestion } from '../app/src/backend/testing/records';
import type { AdCreative } from '../app/src/feed/adCreatives';
import { adForRow, buildAdPlacement, filterFeed, mergeFeed } from '../app/src/feed/feedModel';
import { seededRandom } from '@varnel/contract';

const COUNTS = { debates: 1000, hotTakes: 2000, questions: 500 };
const ROUNDS = 60;
const WARMUP = 15;

const base = Date.UTC(2026, 0, 1);
const random = seededRandom(7);
const timeText = () => new Date(base + Math.floor(random() * 20 * 86_400_000)).toISOString();

const debates: Debate[] = Array.from({ length: COUNTS.debates }, (_, i) => aDebate({ id: i + 1, title: `Debate ${i}`, createdAt: timeText(), votesA: 1, votesB: 2 }));
const hotTakes: HotTake[] = Array.from({ length: COUNTS.hotTakes }, (_, i) => aHotTake({ id: i + 1, content: `Take ${i}`, createdAt: timeText() }));
const questions: Question[] = Array.from({ length: COUNTS.questions }, (_, i) => aQuestion({ id: i + 1, title: `Poll ${i}`, createdAt: timeText() }));
const creatives = Array.from({ length: 5 }, (_, i) => ({ id: `ad${i}` }) as unknown as AdCreative);
const total = COUNTS.debates + COUNTS.hotTakes + COUNTS.questions;

const fresh = <T extends object>(list: T[]): T[] => list.map((r) => ({ ...r }));

function derive(d: Debate[], h: HotTake[], q: Question[]): number {
  const merged = mergeFeed(d, h, q);
  const shown = filterFeed(merged, 'ALL');
  const placement = buildAdPlacement(creatives);
  let ads = 0;
  for (let i = 0; i < shown.length; i++) if (adForRow(placement, i)) ads++;
  return shown.length + ads;
}

function plainSort(records: { createdAt: string | null }[]): number {
  const sorted = records.slice().sort((a, b) => ((a.createdAt ?? '') < (b.createdAt ?? '') ? 1 : (a.createdAt ?? '') > (b.createdAt ?? '') ? -1 : 0));
  return sorted.length;
}

const median = (xs: number[]) => {
  const s = xs.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

const deriveTimes: number[] = [];
const sortTimes: number[] = [];
let sink = 0;
for (let round = 0; round < WARMUP + ROUNDS; round++) {
  const d = fresh(debates);
  const h = fresh(hotTakes);
  const q = fresh(questions);
  const all = [...fresh(debates), ...fresh(hotTakes), ...fresh(questions)];
  let t = process.hrtime.bigint();
  sink += derive(d, h, q);
  const deriveNs = Number(process.hrtime.bigint() - t);
  t = process.hrtime.bigint();
  sink += plainSort(all);
  const sortNs = Number(process.hrtime.bigint() - t);
  if (round >= WARMUP) {
    deriveTimes.push(deriveNs / 1e6);
    sortTimes.push(sortNs / 1e6);
  }
}

console.log(JSON.stringify({ items: total, rounds: ROUNDS, deriveMs: median(deriveTimes), sortMs: median(sortTimes), sink }));
