import { Rect } from '../host/geometry';
import type { TextLayout } from '../host/text';
import type { GameView } from './game_view';
import type { MenuBackground } from './menu_background';
import { MenuScreen } from './menu_screen';
import { QrCode } from './qr_code';
import { titleStyle } from './text_styles';

const codeStyle = titleStyle(56, 1.0);
/** The rows of the two buttons, under the QR code. */
const shareRow = -2.5;
const cancelRow = -3.5;

/** The room's code as a screen reader says it: one character at a time. */
export function spokenCode(code: string): string {
  return `Your code: ${[...code].join(' ')}.`;
}

/** What the waiting screen shows and offers. */
export interface WaitingChoices {
  readonly code: string;
  /** The address that joins the room, shown as the QR code. */
  readonly joinUrl: string;
  readonly share: () => void;
  readonly cancel: () => void;
}

/**
 * The room made, waiting for the friend: "Your code" over the code in large letters, a QR code of
 * the join link under it, and "Share link" and "Cancel". The game starts once the friend joins.
 */
export function waitingScreen(
  game: GameView,
  background: MenuBackground,
  choices: WaitingChoices,
): MenuScreen {
  let codeLayout: TextLayout = game.host.text.layout(choices.code, codeStyle);
  const codeCentre = () => 2.75 * game.tileSize;
  const qr = new QrCode(game, choices.joinUrl, () => {
    const { width: w, height: h } = game.screenSize;
    const t = game.tileSize;
    const top = codeCentre() + codeLayout.height / 2 + t / 4;
    // The top of the share button: its row above the middle, less its inset.
    const bottom = h / 2 - shareRow * Math.min(80, 1.5 * t) - t / 2;
    return new Rect(t / 2, top, w - t / 2, Math.max(top + 1, bottom));
  });
  return new MenuScreen(game, {
    describe: [spokenCode(choices.code), 'Your friend joins with this code, or with the link'],
    background,
    title: { text: 'Your code', style: titleStyle(32, 1.0), centreY: (t) => 1.5 * t },
    escape: 'Cancel',
    rows: [
      { label: 'Share link', row: shareRow, action: choices.share },
      { label: 'Cancel', row: cancelRow, icon: 'arrow_back', action: choices.cancel },
    ],
    content: {
      layOut: () => {
        codeLayout = game.host.text.layout(choices.code, codeStyle);
      },
      render: (ctx) => {
        const w = game.screenSize.width;
        codeLayout.paint(ctx, w / 2 - codeLayout.width / 2, codeCentre() - Math.ceil(codeLayout.height) / 2);
        qr.render(ctx);
      },
      describe: () => [],
    },
  });
}
