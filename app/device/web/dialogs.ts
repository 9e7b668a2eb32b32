/**
 * Native-looking dialogs drawn in the page: alert, confirm and prompt, one at a time, never
 * blocking the page. Like native dialogs they show plain text only: messages may carry numbers and
 * texts from outside (push payloads), which must never act as markup.
 */
import './dialogs.css';
import type { Dialogs, PromptResult } from '../ports';

/**
 * One dialog waiting for its turn or on screen. `done` gets the pressed button counted from 1, so
 * the first of two labels answers 1 and the second 2, with the text of the field, or an empty
 * string where the dialog has none.
 */
interface Request {
  title: string;
  message: string;
  buttons: string[];
  /**
   * Left undefined, the dialog has no text field; an empty string still draws one, because the
   * check is against undefined.
   */
  input?: string;
  done: (buttonIndex: number, input: string) => void;
}

export class PageDialogs implements Dialogs {
  readonly #document: Document;
  /**
   * Dialogs not yet shown, oldest first; the one on screen has already been taken out.
   */
  readonly #queue: Request[] = [];
  #showing = false;

  constructor(document: Document) {
    this.#document = document;
  }

  alert(message: string, done: (() => void) | undefined, title: string, buttonName: string): void {
    // An empty button name becomes OK, so the button is never blank.
    this.#open({ title, message, buttons: [buttonName || 'OK'], done: () => done?.() });
  }

  confirm(message: string, done: (buttonIndex: number) => void, title: string, buttonLabels: string[]): void {
    this.#open({ title, message, buttons: buttonLabels, done: (i) => done(i) });
  }

  prompt(
    message: string,
    done: (result: PromptResult) => void,
    title: string,
    buttonLabels: string[],
    defaultText: string,
  ): void {
    this.#open({
      title,
      message,
      buttons: buttonLabels,
      input: defaultText,
      done: (buttonIndex, input1) => done({ buttonIndex, input1 }),
    });
  }

  /**
   * Shows the request at once only if no dialog is up. Otherwise it waits, and the click that
   * closes the current dialog moves the queue on.
   */
  #open(request: Request): void {
    this.#queue.push(request);
    if (!this.#showing) this.#next();
  }

  /**
   * Takes the oldest request and draws it, or marks the page free when none is left.
   */
  #next(): void {
    const request = this.#queue.shift();
    if (!request) {
      this.#showing = false;
      return;
    }
    this.#showing = true;
    const doc = this.#document;
    const overlay = doc.createElement('div');
    overlay.className = 'nativeDialog';
    const box = doc.createElement('div');
    box.className = 'nativeDialogBox';
    box.setAttribute('role', 'alertdialog');
    const title = doc.createElement('div');
    title.className = 'nativeDialogTitle';
    title.textContent = request.title;
    const message = doc.createElement('div');
    message.className = 'nativeDialogMessage';
    message.textContent = request.message;
    box.append(title, message);
    let field: HTMLInputElement | null = null;
    if (request.input !== undefined) {
      field = doc.createElement('input');
      field.type = 'text';
      field.className = 'nativeDialogInput';
      field.value = request.input;
      box.append(field);
    }
    const row = doc.createElement('div');
    row.className = 'nativeDialogButtons';
    request.buttons.forEach((label, index) => {
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = label;
      // The answered dialog leaves the page before `done` runs, and `#showing` is still true then.
      // A dialog opened from inside `done` therefore joins the queue behind those already waiting,
      // and the `#next` call afterwards shows whichever is first.
      button.addEventListener('click', () => {
        overlay.remove();
        request.done(index + 1, field?.value ?? '');
        this.#next();
      });
      row.append(button);
    });
    box.append(row);
    overlay.append(box);
    doc.body.append(overlay);
    // Focus only works on an element that is in the document, so this comes after the overlay is
    // appended.
    field?.focus();
  }
}
