/**
 * The reminder of an active mute, at start-up and on resume: a tooltip at the mute button that
 * offers to end it.
 */
import type { Quorvel } from '../../runtime/context';

/** A tooltip line that acts when tapped; its text is the app's own rich text. */
export function tipAction(doc: Document, text: string, action: () => void): HTMLElement {
  const line = doc.createElement('div');
  line.className = 'tipAction';
  line.setAttribute('role', 'button');
  line.tabIndex = 0;
  line.innerHTML = text;
  line.addEventListener('click', action);
  line.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // The key's own activation would click what the action puts the focus on (a dialog's OK).
    event.preventDefault();
    action();
  });
  return line;
}

export class Mute {
  constructor(private readonly q: Pick<Quorvel, 'page' | 'Cloud' | 'Localization' | 'Tipper'>) {}

  checkAndRemindAboutMute(): void {
    const { Cloud, Tipper, Localization } = this.q;
    if (!Cloud.isMuted()) return;
    const doc = this.q.page.document;
    const content = doc.createElement('div');
    const note = doc.createElement('div');
    note.className = 'tipNote';
    note.innerHTML = Localization.translate('MUTE_STILLACTIVE_TEXT');
    const off = tipAction(doc, Localization.translate('MUTE_REMOVE'), () => {
      Cloud.setMute(0);
      Tipper.closeAny();
    });
    content.append(note, doc.createElement('hr'), off);
    Tipper.closeAny();
    Tipper.show(doc.getElementById('FooterMenu2'), content);
  }
}
