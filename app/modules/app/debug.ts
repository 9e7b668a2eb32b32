/**
 * Debug builds: a small "DEBUG" label, a long press on the footer title image that hides it and the
 * status bar, and a long press on the message-log button that shows the whole log on screen.
 */
import type { Quorvel } from '../../runtime/context';
import { bindLongPress } from '../ui/press';
import type { AppState } from './state';

type Needs = Pick<Quorvel, 'page' | 'device' | 'scheduler' | 'bindings'>;

const LABEL_HOLD_MS = 1500;
const LOG_HOLD_MS = 1500;

export function installDebugOverlay(q: Needs, state: AppState): void {
  const doc = q.page.document;
  const label = doc.createElement('div');
  label.id = 'debugLabel';
  label.textContent = 'DEBUG';
  doc.body.appendChild(label);

  const footerTheme = doc.getElementById('FooterTheme');
  if (footerTheme) {
    bindLongPress(q, footerTheme, LABEL_HOLD_MS, {
      onPress: () => {
        label.style.display = 'none';
        q.device.lifecycle.statusBar.hide();
      },
    });
  }

  const footerMenu = doc.getElementById('FooterMenu');
  if (footerMenu) {
    bindLongPress(q, footerMenu, LOG_HOLD_MS, { onPress: () => showLogPanel(q, state) });
  }
}

function showLogPanel(q: Needs, state: AppState): void {
  const doc = q.page.document;
  const panel = doc.createElement('div');
  panel.id = 'debugLogPanel';
  for (const line of state.logTxt.split('\n')) {
    if (line === '') continue;
    const row = doc.createElement('div');
    row.textContent = line;
    panel.appendChild(row);
  }
  q.bindings.listen(panel, 'click', () => panel.remove());
  doc.body.appendChild(panel);
}
