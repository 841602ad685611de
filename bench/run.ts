// Runs every benchmark of the project in sequence: `npm run bench`, or only some of them by name,
// as in `npm run bench -- search load`.
export {};

const suites: readonly (readonly [name: string, module: string])[] = [
  ['search', './search_bench.ts'],
  ['frame', './frame_bench.ts'],
  ['screens', './screen_bench.ts'],
  ['load', './load_bench.ts'],
  ['online', './online_bench.ts'],
  ['master', './master_bench.ts'],
  ['review', './review_bench.ts'],
  ['hints', './hint_bench.ts'],
];

const chosen = process.argv.slice(2);
const unknown = chosen.filter((name) => !suites.some(([suite]) => suite === name));
if (unknown.length > 0) throw new Error(`no bench named ${unknown.join(', ')}`);

for (const [name, module] of suites) {
  if (chosen.length > 0 && !chosen.includes(name)) continue;
  const mod = (await import(module)) as { run: () => Promise<void> };
  await mod.run();
}
