// `npm run bench [-- group ...]`: each group measures the app's code side by side with the floor
// it is built on and reports ratios. Timing never decides a test; this only prints and records.
import { readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
// A group is bench/<name>.bench.mjs exporting `run()`, which resolves to rows of
// { name, ours, floor, unit, runs, goal?, atLeast?, limit? }: goal is the highest acceptable
// ours/floor, atLeast the lowest (for rates, where more is better), limit the highest
// acceptable figure of ours itself.
const groups = readdirSync(here)
  .filter((f) => f.endsWith('.bench.mjs'))
  .map((f) => f.slice(0, -'.bench.mjs'.length))
  .sort();

const asked = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const unknown = asked.filter((g) => !groups.includes(g));
if (unknown.length > 0) {
  console.error(`Unknown group(s): ${unknown.join(', ')}. Groups: ${groups.join(', ')}`);
  process.exit(2);
}
const chosen = asked.length > 0 ? asked : groups;

const results = { date: new Date().toISOString(), node: process.version, groups: {} };
let missed = 0;
for (const group of chosen) {
  const mod = await import(pathToFileURL(path.join(here, `${group}.bench.mjs`)).href);
  console.log(`\n== ${group}`);
  const rows = await mod.run();
  results.groups[group] = rows.map((r) => ({ ...r, ratio: r.ours / r.floor }));
  console.table(
    results.groups[group].map((r) => ({
      measure: r.name,
      ours: `${fmt(r.ours)} ${r.unit}`,
      floor: `${fmt(r.floor)} ${r.unit}`,
      ratio: `${r.ratio.toFixed(2)}×`,
      goal: [
        r.goal ? `≤ ${r.goal}×` : r.atLeast ? `≥ ${r.atLeast}×` : '',
        r.limit !== undefined ? `≤ ${r.limit} ${r.unit}` : '',
      ]
        .filter(Boolean)
        .join(', '),
      runs: r.runs,
    })),
  );
  for (const r of results.groups[group]) {
    const over = r.limit !== undefined && r.ours > r.limit;
    if ((r.goal && r.ratio > r.goal) || (r.atLeast && r.ratio < r.atLeast) || over) missed += 1;
  }
}
writeFileSync(path.join(here, 'results.json'), JSON.stringify(results, null, 2) + '\n');
console.log(
  `\nWritten to bench/results.json${missed ? `; ${missed} figure(s) above their goal` : ''}.`,
);

function fmt(n) {
  return Math.abs(n) >= 100 ? n.toFixed(0) : n.toPrecision(3);
}
