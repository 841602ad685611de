// The cut between the phone and the server, held by the lint in both directions.
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * With no options, ESLint finds the project's own config, so the probes are judged by the rules
 * that real files get. Sharing one instance lets the load done in `beforeAll` serve the probes
 * after it.
 */
const eslint = new ESLint();

/**
 * Lints `code` as if it stood at `filePath`. The path decides which config applies and what the
 * relative imports point to; the text itself comes from the string.
 */
async function failures(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // A parse error has no rule id, so its message stands in and a broken probe still shows up in
  // the list.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('the cut between the game and the server', () => {
  // The first lint loads the config and the parser: done once, outside the probes' time.
  beforeAll(() => eslint.lintText('', { filePath: 'server/probe.ts' }), 60_000);

  it.each([
    ['a screen element', "import { Board } from '../src/components/board';\nexport { Board };"],
    [
      'a host implementation',
      "import { WebKeyValueStore } from '../src/host/store.ts';\nexport { WebKeyValueStore };",
    ],
    ['the controller', "export { GameController } from '../src/game_controller';"],
    ['the entry', "export const m = import('../src/main');"],
    ['the worker', "export const w = import('../src/utils/search.worker');"],
    ['a computed module', "const name = 'grid';\nexport const m = import(`../src/utils/${name}`);"],
  ])('the server may not import %s', async (_what, code) => {
    // `toContain` lets other rules report on the same probe without failing the test.
    expect(await failures('server/probe.ts', code)).toContain('boundaries/server-import');
  });

  it('the server may import the pure rules of src/utils', async () => {
    const code = [
      "import { findLine } from '../src/utils/grid.ts';",
      "import { protocolVersion } from '../src/utils/online_protocol';",
      'export const f = [findLine, protocolVersion];',
    ].join('\n');
    // An empty list is stricter than the absence of the boundary rule: a parse error or another
    // rule's error or warning fails it too. Exporting both imports keeps them used.
    expect(await failures('server/probe.ts', code)).toEqual([]);
  });

  it.each([
    [
      'src/utils/probe.ts',
      "import { parseClientMessage } from '../../server/protocol';\nexport { parseClientMessage };",
    ],
    ['src/host/probe.ts', "export const s = import('../../server/online_endpoint');"],
    ['src/main.ts', "export * from '../server/room';"],
    ['src/components/probe.ts', "export { RedisStore } from '../../server/redis_store.ts';"],
  ])('%s may not import the server', async (file, code) => {
    expect(await failures(file, code)).toContain('boundaries/src-import');
  });
});
