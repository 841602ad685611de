import type { Clock, KeyValueStore } from './host';

/**
 * The prompt that now and then asks the user to rate the app. It keeps its own state in the
 * key-value store under a prefix no other part uses: the earliest date it may open, the count of
 * launches and a never-again flag. A fresh object is made at every start; nothing is held in memory
 * between starts.
 */

export const ratingStorePrefix = 'chipfall.rating.';

const dayMs = 24 * 60 * 60 * 1000;

export interface RatingSettings {
  readonly minDays: number;
  readonly minLaunches: number;
  readonly remindDays: number;
  readonly remindLaunches: number;
}

const ratingSettings: RatingSettings = {
  minDays: 2,
  minLaunches: 4,
  remindDays: 7,
  remindLaunches: 10,
};

export const ratingTexts = {
  title: 'Enjoying Chipfall?',
  message:
    'If you like this app, please take a little bit of your time to review it !\n' +
    "It really helps us and it shouldn't take you more than one minute.",
  rate: 'Rate',
  refuse: 'No thanks',
  postpone: 'Maybe later',
} as const;

export type RatingChoice = 'rate' | 'refuse' | 'postpone';

/** The stored keys, under `ratingStorePrefix`. */
const ratingKeys = {
  earliestOpen: 'earliest_open',
  launches: 'launches',
  neverAgain: 'never_again',
} as const;

export class RatingPrompt {
  earliestOpen = 0;
  launches = 0;
  neverAgain = false;

  constructor(
    private readonly store: KeyValueStore,
    private readonly clock: Clock,
    readonly settings: RatingSettings = ratingSettings,
  ) {}

  /**
   * Reads the stored state, counts one launch and stores the whole state. The date and the count
   * are read together: when either is missing or garbled the prompt starts as on a fresh install,
   * but a stored refusal is kept. A failing read or write rejects.
   */
  async initialize(): Promise<void> {
    const earliest = this.store.getInt(ratingKeys.earliestOpen);
    const launches = this.store.getInt(ratingKeys.launches);
    const fresh = earliest === undefined || launches === undefined;
    this.earliestOpen = fresh ? this.clock.now() + this.settings.minDays * dayMs : earliest;
    this.launches = (fresh ? 0 : launches) + 1;
    this.neverAgain = this.store.getBool(ratingKeys.neverAgain) === true;
    await this.save();
  }

  shouldOpen(): boolean {
    return (
      this.clock.now() > this.earliestOpen && this.launches >= this.settings.minLaunches && !this.neverAgain
    );
  }

  /**
   * Stores the user's choice: "Rate" and "No thanks" end the prompt, "Maybe later" puts it off. The
   * state is read again first, since another tab of the app may have stored a choice while this
   * dialog was open: a refusal stored there is never cleared here.
   */
  async choose(choice: RatingChoice): Promise<void> {
    this.reload();
    if (choice === 'postpone') {
      this.earliestOpen = this.clock.now() + this.settings.remindDays * dayMs;
      this.launches -= this.settings.remindLaunches;
    } else {
      this.neverAgain = true;
    }
    await this.save();
  }

  /** Takes on what is stored now; a value that is missing or garbled keeps the one in hand. */
  private reload(): void {
    this.earliestOpen = this.store.getInt(ratingKeys.earliestOpen) ?? this.earliestOpen;
    this.launches = this.store.getInt(ratingKeys.launches) ?? this.launches;
    this.neverAgain = this.neverAgain || this.store.getBool(ratingKeys.neverAgain) === true;
  }

  private async save(): Promise<void> {
    await this.store.setInt(ratingKeys.earliestOpen, this.earliestOpen);
    await this.store.setInt(ratingKeys.launches, this.launches);
    await this.store.setBool(ratingKeys.neverAgain, this.neverAgain);
  }
}

/** What asking for a rating needs of the platform: the handle for presenting the dialog over the app. */
export interface RatingContext {
  readonly isIOS: boolean;
  /** The app's page in the platform's store; empty when none is configured. */
  readonly storeUrl: string;
  readonly clock: Clock;
  /** The prompt's own store; rejects when it cannot be opened. */
  store(): Promise<KeyValueStore>;
  /** Shows the dialog with its three choices and answers the one taken. */
  showDialog(): Promise<RatingChoice>;
  openStorePage(url: string): void;
}

/**
 * Counts this launch and, when it is time, shows the dialog and stores the choice. Never on iOS,
 * never without a store page to open, and never when the state cannot be read or written.
 */
export async function askForRating(context: RatingContext): Promise<void> {
  if (context.isIOS || context.storeUrl === '') return;
  let prompt: RatingPrompt;
  try {
    prompt = new RatingPrompt(await context.store(), context.clock);
    await prompt.initialize();
  } catch {
    return;
  }
  if (!prompt.shouldOpen()) return;
  const choice = await context.showDialog();
  if (choice === 'rate') context.openStorePage(context.storeUrl);
  await prompt.choose(choice).catch(() => undefined);
}

/**
 * Asks for a rating once per start of the app, after its first layout. The overlay is built again
 * on every change of the view's metrics (the address bar, a rotation); those builds ask nothing,
 * so the prompt counts starts, not resizes.
 */
export class RatingLaunch {
  private asked = false;

  constructor(
    private readonly ask: () => Promise<void>,
    private readonly firstLayout: Promise<void>,
  ) {}

  /** Each build of the overlay. */
  onLayout(): void {
    if (this.asked) return;
    this.asked = true;
    void this.firstLayout.then(() => this.ask()).catch(() => undefined);
  }
}
