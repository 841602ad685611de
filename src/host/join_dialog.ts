import type { RefusedCode } from './host';
import './modal_dialog.css';
import './join_dialog.css';

/** The longest code the field takes: a code, with room for spaces around it. */
const codeFieldLength = 9;
/** The longest name the field takes, in UTF-16 units: 16 characters of any script, and spaces. */
const nameFieldLength = 40;

/** What a dialog with one field asks for, and how its answer is checked. */
interface FieldDialog {
  readonly id: string;
  /** The field's own id, beside the dialog's. */
  readonly fieldId: string;
  readonly title: string;
  readonly label: string;
  readonly ok: string;
  readonly cancel: string;
  readonly maxLength: number;
  /** What the field holds as the dialog opens, selected. */
  readonly value?: string;
  /** What is wrong with it, said under it as the dialog opens. */
  readonly problem?: string;
  readonly check: (text: string) => string | undefined;
  /** Extra attributes of the field. */
  readonly field: Readonly<Record<string, string>>;
}

/**
 * A dialog over the canvas with one field: a modal dialog named by its title, a line under the field
 * that says what is wrong with what was typed, and an answer and a "Cancel" button. Enter answers,
 * Escape cancels, and Tab stays inside; keys never reach the game underneath while it is up. A typed
 * text is answered only once `check` passes it; everything shown is set as text, never as markup.
 */
function showFieldDialog(ask: FieldDialog, returnFocus: HTMLElement): Promise<string | undefined> {
  return new Promise((resolve) => {
    const backdrop = document.createElement('div');
    backdrop.className = 'chipfall-modal chipfall-join';
    backdrop.tabIndex = -1;
    const dialog = document.createElement('form');
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-labelledby', `${ask.id}-title`);
    dialog.noValidate = true;
    const title = document.createElement('h2');
    title.id = `${ask.id}-title`;
    title.textContent = ask.title;
    const label = document.createElement('label');
    label.htmlFor = ask.fieldId;
    label.textContent = ask.label;
    const field = document.createElement('input');
    field.id = ask.fieldId;
    field.type = 'text';
    field.maxLength = ask.maxLength;
    field.autocomplete = 'off';
    field.spellcheck = false;
    field.value = ask.value ?? '';
    for (const [name, value] of Object.entries(ask.field)) field.setAttribute(name, value);
    field.setAttribute('aria-describedby', `${ask.id}-problem`);
    const problem = document.createElement('p');
    problem.id = `${ask.id}-problem`;
    problem.className = 'problem';
    problem.setAttribute('role', 'alert');
    const row = document.createElement('div');
    row.className = 'buttons';
    const ok = document.createElement('button');
    ok.type = 'submit';
    ok.textContent = ask.ok;
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.textContent = ask.cancel;
    row.append(ok, cancel);
    dialog.append(title, label, field, problem, row);
    backdrop.append(dialog);

    const close = (answer: string | undefined): void => {
      backdrop.remove();
      returnFocus.focus();
      resolve(answer);
    };
    const wrong = (text: string): void => {
      problem.textContent = text;
      field.setAttribute('aria-invalid', 'true');
    };
    if (ask.problem !== undefined) wrong(ask.problem);
    dialog.addEventListener('submit', (event) => {
      event.preventDefault();
      const found = ask.check(field.value);
      if (found === undefined) {
        close(field.value);
        return;
      }
      wrong(found);
      field.focus();
    });
    cancel.addEventListener('click', () => close(undefined));
    const stops = [field, ok, cancel];
    backdrop.addEventListener('keydown', (event) => {
      event.stopPropagation();
      if (event.key === 'Escape') close(undefined);
      else if (event.key === 'Tab') keepFocusInside(event, stops);
    });
    document.body.append(backdrop);
    // After the key that opened the dialog is done, so its character is not typed into the field.
    setTimeout(() => {
      field.focus();
      field.select();
    }, 0);
  });
}

/**
 * "Join a game": the code typed in any case, checked by `check`; a code the server refused comes
 * back in the field, selected, with why under it.
 */
export function showJoinDialog(
  check: (text: string) => string | undefined,
  returnFocus: HTMLElement,
  refused?: RefusedCode,
): Promise<string | undefined> {
  return showFieldDialog(
    {
      id: 'chipfall-join',
      fieldId: 'chipfall-join-code',
      title: 'Join a game',
      label: "Your friend's code",
      ok: 'Join',
      cancel: 'Cancel',
      maxLength: codeFieldLength,
      value: refused?.code,
      problem: refused?.problem,
      check,
      field: { autocapitalize: 'characters' },
    },
    returnFocus,
  );
}

/** "Your name": what the friend sees of this phone, in any script; "Skip" keeps none. */
export function showNameDialog(
  current: string | undefined,
  check: (text: string) => string | undefined,
  returnFocus: HTMLElement,
): Promise<string | undefined> {
  return showFieldDialog(
    {
      id: 'chipfall-name',
      fieldId: 'chipfall-name-field',
      title: 'Your name',
      label: 'Your friend sees this name.',
      ok: 'OK',
      cancel: current === undefined ? 'Skip' : 'Cancel',
      maxLength: nameFieldLength,
      value: current,
      check,
      field: { autocapitalize: 'words', dir: 'auto' },
    },
    returnFocus,
  );
}

function keepFocusInside(event: KeyboardEvent, stops: readonly HTMLElement[]): void {
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const next = (at + (event.shiftKey ? stops.length - 1 : 1)) % stops.length;
  event.preventDefault();
  stops[at === -1 ? 0 : next].focus();
}
