import type { Clock } from './host';
import { ratingStorePrefix, ratingTexts, type RatingChoice, type RatingContext } from './rating_prompt';
import { openLocalStorage, WebKeyValueStore } from './store';
import './modal_dialog.css';
import './rating_dialog.css';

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
    backdrop.className = 'chipfall-modal chipfall-rating';
    // Focusable, so a click beside the dialog keeps the focus (and the keys) inside it.
    backdrop.tabIndex = -1;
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
    backdrop.append(dialog);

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
