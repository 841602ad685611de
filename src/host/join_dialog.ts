import './modal_dialog.css';
import './join_dialog.css';

/** The longest text the field takes: a code, with room for spaces around it. */
const fieldLength = 9;

/**
 * The "Join a game" dialog over the canvas: a modal dialog named by its title, with a field for
 * the code, a line that says what is wrong with what was typed, and "Join" and "Cancel". Enter
 * joins, Escape cancels, and Tab stays inside; keys never reach the game underneath while it is
 * up. A typed text is answered only once `check` passes it; everything shown is set as text.
 */
export function showJoinDialog(
  check: (text: string) => string | undefined,
  returnFocus: HTMLElement,
): Promise<string | undefined> {
  return new Promise((resolve) => {
    const backdrop = document.createElement('div');
    backdrop.className = 'chipfall-modal chipfall-join';
    backdrop.tabIndex = -1;
    const dialog = document.createElement('form');
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-labelledby', 'chipfall-join-title');
    dialog.noValidate = true;
    const title = document.createElement('h2');
    title.id = 'chipfall-join-title';
    title.textContent = 'Join a game';
    const label = document.createElement('label');
    label.htmlFor = 'chipfall-join-code';
    label.textContent = "Your friend's code";
    const field = document.createElement('input');
    field.id = 'chipfall-join-code';
    field.type = 'text';
    field.maxLength = fieldLength;
    field.autocomplete = 'off';
    field.spellcheck = false;
    field.setAttribute('autocapitalize', 'characters');
    field.setAttribute('aria-describedby', 'chipfall-join-problem');
    const problem = document.createElement('p');
    problem.id = 'chipfall-join-problem';
    problem.className = 'problem';
    problem.setAttribute('role', 'alert');
    const row = document.createElement('div');
    row.className = 'buttons';
    const join = document.createElement('button');
    join.type = 'submit';
    join.textContent = 'Join';
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.textContent = 'Cancel';
    row.append(join, cancel);
    dialog.append(title, label, field, problem, row);
    backdrop.append(dialog);

    const close = (answer: string | undefined): void => {
      backdrop.remove();
      returnFocus.focus();
      resolve(answer);
    };
    dialog.addEventListener('submit', (event) => {
      event.preventDefault();
      const wrong = check(field.value);
      if (wrong === undefined) {
        close(field.value);
        return;
      }
      problem.textContent = wrong;
      field.setAttribute('aria-invalid', 'true');
      field.focus();
    });
    cancel.addEventListener('click', () => close(undefined));
    const stops = [field, join, cancel];
    backdrop.addEventListener('keydown', (event) => {
      event.stopPropagation();
      if (event.key === 'Escape') close(undefined);
      else if (event.key === 'Tab') keepFocusInside(event, stops);
    });
    document.body.append(backdrop);
    // After the key that opened the dialog is done, so its character is not typed into the field.
    setTimeout(() => field.focus(), 0);
  });
}

function keepFocusInside(event: KeyboardEvent, stops: readonly HTMLElement[]): void {
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const next = (at + (event.shiftKey ? stops.length - 1 : 1)) % stops.length;
  event.preventDefault();
  stops[at === -1 ? 0 : next].focus();
}
