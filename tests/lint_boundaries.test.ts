import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint();

/** The rules that fail for a source text placed at a path of the tree. */
async function failures(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('the cut between the game and the platform', () => {
  it.each([
    ['console', 'console.log("x");'],
    ['location', 'export const here = location.href;'],
    ['fetch', 'void fetch("x");'],
    ['Date', 'export const now = Date.now();'],
    ['setTimeout', 'setTimeout(() => undefined, 1);'],
    ['performance', 'export const t = performance.now();'],
    ['self', 'export const s = self;'],
    ['window', 'export const w = window.innerWidth;'],
    ['localStorage', 'export const v = localStorage.getItem("k");'],
  ])('game code may not reach %s', async (_name, code) => {
    expect(await failures('src/components/probe.ts', code)).toContain('no-restricted-globals');
  });

  it.each([
    [
      'src/components/probe.ts',
      "import { BrowserView } from '../host/browser_view';\nexport { BrowserView };",
    ],
    [
      'src/game_controller.ts',
      "import { WebKeyValueStore } from './host/store';\nexport { WebKeyValueStore };",
    ],
    ['src/utils/probe.ts', "import { wallClock } from '../host/browser_host';\nexport { wallClock };"],
  ])('%s may not import a host implementation', async (file, code) => {
    expect(await failures(file, code)).toContain('no-restricted-imports');
  });

  it.each([
    ['the controller', "import { GameController } from '../game_controller';\nexport { GameController };"],
    ['a screen element', "import { Board } from '../components/board';\nexport { Board };"],
    ['the phone', "import { CpuPlayer } from '../utils/cpu_player';\nexport { CpuPlayer };"],
  ])('the host may not import %s', async (_name, code) => {
    expect(await failures('src/host/probe.ts', code)).toContain('no-restricted-imports');
  });

  it('game code may use the host interfaces, its pure helpers and the language', async () => {
    const code = [
      "import type { Host } from '../host/host';",
      "import { Rect } from '../host/geometry';",
      "import { cssColor } from '../host/color';",
      'export const f = (host: Host, ctx: CanvasRenderingContext2D) =>',
      '  [host.clock.now(), new Rect(0, 0, 1, 1), cssColor(0), Math.random(), ctx.canvas, JSON.stringify({})];',
    ].join('\n');
    expect(await failures('src/components/probe.ts', code)).toEqual([]);
  });
});
