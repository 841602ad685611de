// A fake of the online platform: a server the test speaks for, a tab store in memory, code and name
// dialogs that answer what the test types, a share sheet that says what the test chose, and the cue
// of a turn kept as a list.
import type {
  OnlineHost,
  OnlinePlatform,
  OnlineSocketEvents,
  RefusedCode,
  ShareOutcome,
} from '../../src/host/host';
import type { ClientMessage, RoomSnapshot, ServerMessage } from '../../src/utils/online_protocol';
import { settle } from './fake_host';

/** A message of the server without its version, which the fake adds. */
type Unversioned<M> = M extends unknown ? Omit<M, 'v'> : never;

export class FakeOnline implements OnlineHost, OnlinePlatform {
  /** Every message the phone sent, parsed. */
  readonly sent: ClientMessage[] = [];
  kept: string | undefined;
  network = true;
  /** What the next "Join a game" dialog answers; each check of a typed text is kept. */
  typed: string[] = [];
  readonly checks: (string | undefined)[] = [];
  /** The refused code each "Join a game" dialog opened with, in order. */
  readonly refusals: (RefusedCode | undefined)[] = [];
  /** What the next name dialogs answer, in order (undefined: "Skip"), and what each opened with. */
  names: (string | undefined)[] = [];
  readonly nameAsks: (string | undefined)[] = [];
  /** Each cue of a turn on a hidden page: on, then off. */
  readonly cues: boolean[] = [];
  shareOutcome: ShareOutcome = 'copied';
  readonly shared: string[] = [];
  private events: OnlineSocketEvents | undefined;

  readonly link = {
    online: () => this.network,
    watchNetwork: () => undefined,
    connect: (events: OnlineSocketEvents) => {
      this.events = events;
      queueMicrotask(() => events.opened());
      return {
        send: (text: string) => void this.sent.push(JSON.parse(text) as ClientMessage),
        close: () => {
          if (this.events === events) this.events = undefined;
        },
      };
    },
    seat: {
      read: () => this.kept,
      write: (text: string) => void (this.kept = text),
      clear: () => void (this.kept = undefined),
    },
  };

  keepsSeat(): boolean {
    return this.kept !== undefined;
  }

  online(): boolean {
    return this.network;
  }

  load(): Promise<OnlinePlatform> {
    return Promise.resolve(this);
  }

  joinUrl(code: string): string {
    return `https://chipfall.test/#join=${code}`;
  }

  share(url: string): Promise<ShareOutcome> {
    this.shared.push(url);
    return Promise.resolve(this.shareOutcome);
  }

  askCode(check: (text: string) => string | undefined, refused?: RefusedCode): Promise<string | undefined> {
    this.refusals.push(refused);
    const typed = this.typed;
    this.typed = [];
    for (const text of typed) {
      const problem = check(text);
      this.checks.push(problem);
      if (problem === undefined) return Promise.resolve(text);
    }
    return Promise.resolve(undefined);
  }

  askName(
    current: string | undefined,
    check: (text: string) => string | undefined,
  ): Promise<string | undefined> {
    this.nameAsks.push(current);
    const name = this.names.shift();
    if (name !== undefined && check(name) !== undefined) throw new Error(`the dialog would refuse ${name}`);
    return Promise.resolve(name);
  }

  cueTurn(on: boolean): void {
    this.cues.push(on);
  }

  /** The server says `message` to the phone. */
  async say(message: Unversioned<ServerMessage>): Promise<void> {
    this.events?.received(JSON.stringify({ v: 1, ...message }));
    await settle();
  }

  /** The socket drops, as a network change drops it. */
  async drop(code = 1006): Promise<void> {
    const events = this.events;
    this.events = undefined;
    events?.closed(code);
    await settle();
  }

  /** The messages sent of a type. */
  of<T extends ClientMessage['type']>(type: T): Extract<ClientMessage, { type: T }>[] {
    return this.sent.filter((m) => m.type === type) as Extract<ClientMessage, { type: T }>[];
  }
}

/** A room from `seat`'s side, as the server's `state` tells it. */
export function room(overrides: Partial<RoomSnapshot> = {}): RoomSnapshot {
  return {
    code: 'K7MQP',
    seat: 0,
    gameNumber: 1,
    firstSeat: 0,
    moves: [],
    turn: 0,
    result: null,
    rematch: [false, false],
    friend: 'here',
    friendName: null,
    awayForMs: null,
    score: [0, 0],
    clock: { elapsedMs: 0, running: true },
    ...overrides,
  };
}
