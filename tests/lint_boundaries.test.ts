/*
 * Lints short snippets as if they stood at chosen paths of the source tree, and checks which rules
 * object. Each probe goes through one helper that reduces a lint result to a list of rule names: a
 * forbidden snippet must have a certain rule in its list, an allowed one must give an empty list.
 * The path alone decides whether a snippet counts as game code, the worker entry or the host, so
 * the same import can be refused at one path and pass at another. One ESLint instance serves all
 * the probes.
 */
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Given no options, ESLint finds the configuration file on its own, so the probes meet the
 * project's real rules and not a copy kept here.
 */
const eslint = new ESLint();

/** The rules that fail for a source text placed at a path of the tree. */
async function failures(filePath: string, code: string): Promise<string[]> {
  // The text comes from the string, so nothing has to exist on disk at the probe's path; the path
  // picks the configuration that applies.
  const [result] = await eslint.lintText(code, { filePath });
  // A message that no rule raised, such as a parse error, has a null ruleId. Its text then takes
  // the rule's place, so a snippet that does not parse still breaks an expected empty list and
  // shows why.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('the cut between the game and the platform', () => {
  // The first lint loads the config, its plugins and the TypeScript parser: on a busy machine that
  // alone can outlast a test's time, so it is done once before the probes.
  beforeAll(() => eslint.lintText('', { filePath: 'src/components/probe.ts' }), 60_000);

  // The rows reach a global by its bare name, through globalThis, self or window, by a string key
  // and through an alias. In the alias row g is a local name, so g.document names no global: the
  // rule has to object to globalThis itself where it is stored.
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
    ['localStorage through globalThis', 'export const v = globalThis.localStorage.getItem("k");'],
    ['document through globalThis', 'export const d = globalThis.document;'],
    ['navigator through globalThis', 'export const n = globalThis.navigator.language;'],
    ['document through globalThis by name', "export const d = globalThis['document'];"],
    ['the global object held aside', 'const g = globalThis;\nexport const d = g.document;'],
    ['indexedDB through self', 'export const db = self.indexedDB;'],
    ['fetch through window', 'void window.fetch("x");'],
  ])('game code may not reach %s', async (_name, code) => {
    // Containment is enough here: a snippet may break other rules too without failing the test.
    expect(await failures('src/components/probe.ts', code)).toContain('no-restricted-globals');
  });

  // These rows get past a check of global names. Function and eval keep the name inside a string,
  // and an ambient declaration turns it into a name declared by the module itself. Each therefore
  // needs a different rule, given as the third value of its row.
  it.each([
    ['code made from a string', "export const d = new Function('return document')();", 'no-new-func'],
    ['code made from a string by eval', "export const d = (0, eval)('document');", 'no-eval'],
    [
      'an ambient constant',
      'declare const document: Document;\nexport const d = document.title;',
      'no-restricted-syntax',
    ],
    [
      'an ambient function',
      'declare function fetch(url: string): Promise<unknown>;\nvoid fetch("x");',
      'no-restricted-syntax',
    ],
    ['an ambient class', 'declare class Image {}\nexport const i = new Image();', 'no-restricted-syntax'],
    [
      'a global declaration',
      'declare global {\n  const caches: unknown;\n}\nexport const c = caches;',
      'no-restricted-syntax',
    ],
  ])('game code may not reach a global through %s', async (_name, code, rule) => {
    expect(await failures('src/components/probe.ts', code)).toContain(rule);
  });

  // Reaching indexedDB through self is reported by no-restricted-syntax here, while in game code
  // the same line is reported by no-restricted-globals: the entry has a permitted use of self, so
  // the name cannot be barred outright.
  it.each([
    ['indexedDB through self', 'export const db = self.indexedDB;', 'no-restricted-syntax'],
    ['document through globalThis', 'export const d = globalThis.document;', 'no-restricted-globals'],
    ['fetch', 'void fetch("x");', 'no-restricted-globals'],
    [
      'an ambient constant',
      'declare const indexedDB: IDBFactory;\nexport const db = indexedDB;',
      'no-restricted-syntax',
    ],
    [
      'a host implementation',
      "import { WebKeyValueStore } from '../host/store';\nexport { WebKeyValueStore };",
      'no-restricted-imports',
    ],
    [
      'a host implementation by import()',
      "export const store = import('../host/store');",
      'boundaries/game-import',
    ],
  ])('the worker entry may not reach %s', async (_name, code, rule) => {
    expect(await failures('src/utils/search.worker.ts', code)).toContain(rule);
  });

  // This is the permitted use of self: cast once to the worker's scope type and then used through
  // that constant. The empty list also requires that the reference directive and the cast break no
  // other rule.
  it('the worker entry may make its scope from self', async () => {
    const code = [
      '/// <reference lib="webworker" />',
      "import { answerRequest } from './search_messages';",
      'const scope = self as unknown as DedicatedWorkerGlobalScope;',
      'scope.onmessage = (event: MessageEvent<unknown>) => scope.postMessage(answerRequest(event.data, () => 0));',
    ].join('\n');
    expect(await failures('src/utils/search.worker.ts', code)).toEqual([]);
  });

  // The specifiers are relative to the probed file, so the controller, one folder higher than the
  // others, writes './host' where they write '../host'.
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

  // An import() expression is not an import declaration, so a separate rule covers it. The rows
  // spell the target in different ways, with an extension, a detour or a root path among them. In
  // the last row the module's name is known only at run time, and it must still be reported.
  it.each([
    ['src/components/probe.ts', 'named', "export const view = import('../host/browser_view');"],
    ['src/game_controller.ts', 'with its extension', "export const store = import('./host/store.ts');"],
    ['src/utils/probe.ts', 'by a plain template', 'export const host = import(`../host/browser_host`);'],
    ['src/enums/probe.ts', 'by a roundabout path', "export const ads = import('../components/../host/ads');"],
    ['src/components/probe.ts', 'from the root', "export const ads = import('/src/host/ads');"],
    [
      'src/components/probe.ts',
      'by a computed name',
      "const name = 'store';\nexport const m = import(`../host/${name}`);",
    ],
  ])('%s may not load a host implementation by import() %s', async (file, _how, code) => {
    expect(await failures(file, code)).toContain('boundaries/game-import');
  });

  // The import() rule has to tell modules of the host folder apart: barring the whole folder would
  // fail the first two of these.
  it('game code may load the host interfaces and its pure helpers by import()', async () => {
    const code = "export const m = [import('../host/host'), import('../host/geometry'), import('./paint')];";
    expect(await failures('src/components/probe.ts', code)).toEqual([]);
  });

  // The same boundary from the other side: host code must not depend on the game that runs on it.
  it.each([
    ['the controller', "import { GameController } from '../game_controller';\nexport { GameController };"],
    ['a screen element', "import { Board } from '../components/board';\nexport { Board };"],
    ['the phone', "import { CpuPlayer } from '../utils/cpu_player';\nexport { CpuPlayer };"],
  ])('the host may not import %s', async (_name, code) => {
    expect(await failures('src/host/probe.ts', code)).toContain('no-restricted-imports');
  });

  it.each([
    ['the controller', "export const c = import('../game_controller');"],
    ['a screen element', "export const b = import('../components/board.ts');"],
    ['the phone', 'export const p = import(`../utils/cpu_player`);'],
    ['the enums', "export const e = import('../enums/game_mode');"],
    ['the entry', "export const m = import('../main');"],
    ['a computed module', "const name = 'board';\nexport const b = import(`../components/${name}`);"],
  ])('the host may not load %s by import()', async (_name, code) => {
    expect(await failures('src/host/probe.ts', code)).toContain('boundaries/host-import');
  });

  // Game code is refused this same module above, as '../host/store'. Here the importer is in the
  // host folder, so it passes.
  it('the host may load its own modules by import()', async () => {
    expect(await failures('src/host/probe.ts', "export const s = import('./store');")).toEqual([]);
  });

  // Guards against rules that are too strict: Math, JSON and the canvas context type must stay
  // usable, and the time is read from the host's clock where Date is barred.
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
