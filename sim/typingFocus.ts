/**
 * A phone's app moves the focus by itself, onto a slide or a popup as it comes, for a screen
 * reader. On a phone it has the screen to itself; here its frame shares the page with the panels,
 * and a person typing in one of their fields (a contact's name, a link) just as a phone starts
 * would see the rest of the words go into the phone. So the focus goes into a phone with a press on
 * it or with Tab; when the phone's page takes it any other way from a text field of this page, the
 * field has it back at once, and what the person types goes on landing there.
 */

/** Field types a person types words into (an input without a type is a text field). */
const WORDS = new Set(['', 'text', 'search', 'tel', 'url', 'email', 'password', 'number']);

function takesWords(target: EventTarget | null): target is HTMLElement {
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLInputElement) return WORDS.has(target.getAttribute('type') ?? '');
  return target instanceof HTMLElement && target.isContentEditable;
}

/** Keeps the frame's page from taking the focus from a text field of the page around it. */
export function keepTypingFocus(iframe: HTMLIFrameElement): () => void {
  const host = iframe.ownerDocument;
  const hostWindow = host.defaultView ?? window;
  /** The text field of this page that has just lost the focus to nothing of this page. */
  let left: HTMLElement | null = null;
  /** A person pressed the phone, or pressed Tab, in the task under way. */
  let sent = false;
  const send = () => {
    sent = true;
    hostWindow.setTimeout(() => (sent = false), 0);
  };
  host.addEventListener(
    'focusout',
    (event) => {
      left = takesWords(event.target) && event.relatedTarget === null ? event.target : null;
    },
    true,
  );
  host.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Tab') send();
    },
    true,
  );

  const watched = new WeakSet<Document>();
  /** Called for each page the frame holds, as soon as it can be reached. */
  return () => {
    const phone = iframe.contentWindow;
    const doc = iframe.contentDocument;
    if (!phone || !doc || watched.has(doc)) return;
    watched.add(doc);
    // A finger's tap focuses at its mouse-down, a task after its pointer-down: each counts.
    for (const type of ['pointerdown', 'mousedown', 'touchstart']) phone.addEventListener(type, send, true);
    phone.addEventListener('focus', () => {
      const field = left;
      left = null;
      if (sent || !field) return;
      // Once the phone's move is over: from within it, the browser would leave the keys with the
      // phone's page though the field shows the focus.
      void Promise.resolve().then(() => {
        if (field.isConnected && host.activeElement === iframe) field.focus({ preventScroll: true });
      });
    });
  };
}
