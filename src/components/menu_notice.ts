import type { TextLayout } from '../host/text';
import type { GameView } from './game_view';
import type { MenuContent } from './menu_screen';
import { shadowedLabelStyle } from './text_styles';

const noticeStyle = shadowedLabelStyle(20);

/** A notice drawn in lines: each sentence on a line of its own, so a long one fits a narrow phone. */
function noticeLines(notice: string): string {
  return notice.replace(/([.!?]) (?=\S)/g, '$1\n');
}

/** A line of news centred `above` tile sizes over the middle of a menu, read after its buttons. */
export function noticeContent(game: GameView, notice: () => string | undefined, above: number): MenuContent {
  let shown: { readonly text: string; readonly layout: TextLayout } | undefined;
  const lay = (): TextLayout | undefined => {
    const text = notice();
    if (text === undefined) return undefined;
    if (shown?.text !== text) shown = { text, layout: game.host.text.layout(noticeLines(text), noticeStyle) };
    return shown.layout;
  };
  return {
    layOut: () => {
      shown = undefined;
    },
    render: (ctx) => {
      const layout = lay();
      if (layout === undefined) return;
      const { width: w, height: h } = game.screenSize;
      const y = h / 2 - above * game.tileSize - Math.ceil(layout.height) / 2;
      layout.paint(ctx, w / 2 - layout.width / 2, y);
    },
    describe: () => {
      const text = notice();
      return text === undefined ? [] : [text];
    },
  };
}
