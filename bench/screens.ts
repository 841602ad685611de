// `npx tsx bench/screens.ts`: the screen bench alone.
import { run } from './screen_bench';

await run();
