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
    box.setAttribute('aria-modal', 'true');
    const title = doc.createElement('div');
    title.className = 'nativeDialogTitle';
    title.id = 'nativeDialogTitle';
    title.textContent = request.title;
    const message = doc.createElement('div');
    message.className = 'nativeDialogMessage';
    message.id = 'nativeDialogMessage';
    message.textContent = request.message;
    // Named by its title, or by its message when it has none.
    box.setAttribute('aria-labelledby', request.title ? title.id : message.id);
    if (request.title) box.setAttribute('aria-describedby', message.id);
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
    // Like a system dialog it is modal: the page behind is inert until it is answered, and the
    // focus goes back where it was.
    const opener = doc.activeElement as HTMLElement | null;
    const madeInert = (Array.from(doc.body.children) as HTMLElement[]).filter(
      (element) => !element.inert && element.tagName !== 'SCRIPT',
    );
    const answer = (buttonIndex: number) => {
      overlay.remove();
      for (const element of madeInert) element.inert = false;
      if (opener?.isConnected && doc.activeElement === doc.body) opener.focus({ preventScroll: true });
      request.done(buttonIndex, field?.value ?? '');
      this.#next();
    };
    request.buttons.forEach((label, index) => {
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.addEventListener('click', () => answer(index + 1));
      row.append(button);
    });
    box.append(row);
    overlay.append(box);
    // Escape dismisses it as the back button dismisses a system dialog: no button chosen.
    overlay.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      answer(0);
    });
    for (const element of madeInert) element.inert = true;
    doc.body.append(overlay);
    (field ?? row.querySelector('button'))?.focus();
  }
}
