import type { Host } from './host/host';
import type { Records } from './records';
import { recordKeys } from './utils/records';

const fanfareDelayMs = 500;
/** The buzz that goes with a landing click, felt rather than heard: short enough not to annoy. */
const landingBuzzMs = 15;

/** The nine landing clicks; there is no number 5. */
export const chipSounds: readonly string[] = [
  'chip-1.wav',
  'chip-2.wav',
  'chip-3.wav',
  'chip-4.wav',
  'chip-6.wav',
  'chip-7.wav',
  'chip-8.wav',
  'chip-9.wav',
  'chip-10.wav',
];
export const gameEndedSound = 'win-2.mp3';

/** The sound setting, stored under "game_sound", and the sounds and the buzz it switches. */
export class Sounds {
  gameSoundEnabled = true;

  constructor(
    private readonly host: Host,
    private readonly records: Records,
  ) {}

  /** Reads the stored setting; a stored value that arrives asks for a frame, as it may change the glyph. */
  async loadGameSoundEnabled(): Promise<void> {
    const store = await this.records.openStore();
    const stored = store?.getBool(recordKeys.gameSound);
    if (stored === undefined) return;
    this.gameSoundEnabled = stored;
    this.host.requestFrame();
  }

  async setGameSoundEnabled(value: boolean): Promise<void> {
    this.gameSoundEnabled = value;
    const store = await this.records.openStore();
    await store?.setBool(recordKeys.gameSound, value);
  }

  toggleGameSoundEnabled(): void {
    void this.setGameSoundEnabled(!this.gameSoundEnabled);
  }

  preload(): Promise<void> {
    return this.host.audio.preload(chipSounds);
  }

  playChipSound(): void {
    if (!this.gameSoundEnabled) return;
    const index = Math.floor(this.host.random() * chipSounds.length);
    this.host.audio.play(chipSounds[index], 1.0);
    // The buzz belongs to the click: the sound setting switches both.
    this.host.vibrate(landingBuzzMs);
  }

  /** The end of a game: a line for a draw or a loss to the phone, else the fanfare 500 ms later. */
  playGameEndedSound(draw: boolean, personWon: boolean): void {
    if (!this.gameSoundEnabled) return;
    if (draw) {
      this.host.log('draw');
      return;
    }
    if (!personWon) {
      this.host.log('lose');
      return;
    }
    void this.host.clock.delay(fanfareDelayMs).then(() => this.host.audio.play(gameEndedSound, 1.0));
  }
}
