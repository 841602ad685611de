import type { Clock } from './host';
import { ratingStorePrefix, ratingTexts, type RatingChoice, type RatingContext } from './rating_prompt';
import { openLocalStorage, WebKeyValueStore } from './store';

const style = `
.chipfall-rating {
  position: fixed; inset: 0; display: flex; align-items: center; justify-content: center;
  background: rgba(0, 0, 0, 0.4); z-index: 10;
}
.chipfall-rating [role='dialog'] {
  box-sizing: border-box; width: min(320px, calc(100% - 32px)); padding: 20px 24px 12px;
  background: #fff; color: #212121; border-radius: 8px; box-shadow: 0 8px 24px rgba(0, 0, 0, 0.4);
  font-family: 'Saira Condensed', sans-serif; font-size: 17px; line-height: 1.35;
}
.chipfall-rating h2 { margin: 0 0 12px; font-size: 24px; font-weight: 700; }
.chipfall-rating p { margin: 0 0 16px; }
.chipfall-rating .buttons { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 4px; }
.chipfall-rating button {
  font: inherit; font-weight: 700; color: #0d47a1; background: none; border: 0;
  border-radius: 4px; padding: 8px 12px; min-height: 44px; cursor: pointer;
}
.chipfall-rating button:focus-visible { outline: 2px solid #2196f3; outline-offset: 1px; }
`;

const choices: readonly (readonly [RatingChoice, string])[] = [
  ['rate', ratingTexts.rate],
  ['refuse', ratingTexts.refuse],
  ['postpone', ratingTexts.postpone],
];

/**
 * The rating dialog over the canvas: a modal dialog named by its title, focus on its first button,
 * Tab kept inside it, Escape for "Maybe later" and the digit of a button's position for that
 * button. Keys never reach the game underneath while it is up; on closing, focus goes back to
 * `returnFocus`.
 */
function showRatingDialog(returnFocus: HTMLElement): Promise<RatingChoice> {
  return new Promise((resolve) => {
    const backdrop = document.createElement('div');
    backdrop.className = 'chipfall-rating';
    // Focusable, so a click beside the dialog keeps the focus (and the keys) inside it.
    backdrop.tabIndex = -1;
    const css = document.createElement('style');
    css.textContent = style;
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-labelledby', 'chipfall-rating-title');
    dialog.setAttribute('aria-describedby', 'chipfall-rating-message');
    const title = document.createElement('h2');
    title.id = 'chipfall-rating-title';
    title.textContent = ratingTexts.title;
    const message = document.createElement('p');
    message.id = 'chipfall-rating-message';
    const [first, second] = ratingTexts.message.split('\n');
    message.append(first, document.createElement('br'), second);
    const row = document.createElement('div');
    row.className = 'buttons';
    const buttons = choices.map(([choice, label]) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.addEventListener('click', () => close(choice));
      return button;
    });
    row.append(...buttons);
    dialog.append(title, message, row);
    backdrop.append(css, dialog);

    const close = (choice: RatingChoice): void => {
      backdrop.remove();
      returnFocus.focus();
      resolve(choice);
    };
    backdrop.addEventListener('keydown', (event) => {
      event.stopPropagation();
      const digit = Number(event.key);
      if (event.key === 'Escape') close('postpone');
      else if (Number.isInteger(digit) && digit >= 1 && digit <= buttons.length) close(choices[digit - 1][0]);
      else if (event.key === 'Tab') keepFocusInside(event, buttons);
    });
    document.body.append(backdrop);
    buttons[0].focus();
  });
}

function keepFocusInside(event: KeyboardEvent, buttons: readonly HTMLButtonElement[]): void {
  const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
  const next = (at + (event.shiftKey ? buttons.length - 1 : 1)) % buttons.length;
  event.preventDefault();
  buttons[at === -1 ? 0 : next].focus();
}

/**
 * The rating prompt in a browser: its state in localStorage under its own prefix, with writes that
 * must last, and the store page opened in a new tab that cannot reach back to the game.
 */
export function webRatingContext(
  options: { isIOS: boolean; storeUrl: string; clock: Clock },
  returnFocus: HTMLElement,
): RatingContext {
  return {
    ...options,
    store: () => Promise.resolve(new WebKeyValueStore(openLocalStorage(), ratingStorePrefix, true)),
    showDialog: () => showRatingDialog(returnFocus),
    openStorePage: (url) => void window.open(url, '_blank', 'noopener'),
  };
}
