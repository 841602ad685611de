// Runs every benchmark of the project in sequence: `npm run bench`.
export {};

const suites: readonly string[] = ['./search_bench.ts', './frame_bench.ts', './screen_bench.ts'];

for (const suite of suites) {
  const mod = (await import(suite)) as { run: () => Promise<void> };
  await mod.run();
}
