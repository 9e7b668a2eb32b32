/** The fields that choose a phone: its system, model, language and whether WhatsApp is installed. */
import type { PlatformName } from '../app/device/ports';
import { el, select, toggle } from './dom';
import { DEFAULT_MODEL, LANGUAGES, modelsOf } from './models';
import type { NewPhone } from './phones';

/**
 * Wrapping the control in its label ties the two together without an id, so a click on the words
 * reaches the control.
 */
const field = (label: string, control: HTMLElement) => el('label', { className: 'field' }, label, control);

/** Edits `draft` in place; another system brings its own models, starting from its usual one. */
export function setupFields(draft: NewPhone): HTMLElement {
  const root = el('div', { className: 'setupFields' });
  // Redraws every field from `draft`, because the list of models depends on the system. The root
  // element stays the same, so the caller can place it once.
  const build = () =>
    root.replaceChildren(
      field(
        'System',
        select<PlatformName>(
          [
            { value: 'iOS', label: 'iOS' },
            { value: 'Android', label: 'Android' },
          ],
          draft.platform,
          (platform) => {
            // Both values must be set before `build()` reads them: a model of the old system would
            // not belong to the new list. Language and WhatsApp keep their values, as they live in
            // the draft and not in the controls.
            draft.platform = platform;
            draft.model = DEFAULT_MODEL[platform];
            build();
          },
        ),
      ),
      field(
        'Model',
        select(
          modelsOf(draft.platform).map((m) => ({
            value: m.id,
            label: `${m.name} · ${m.width}×${m.height}${m.note ? ` · ${m.note}` : ''}`,
          })),
          draft.model,
          (model) => (draft.model = model),
        ),
      ),
      field(
        'Language',
        select(
          LANGUAGES.map((l) => ({ value: l.tag, label: l.name })),
          draft.languageTag,
          (languageTag) => (draft.languageTag = languageTag),
        ),
      ),
      toggle('WhatsApp installed', draft.whatsapp, (on) => (draft.whatsapp = on)).root,
    );
  build();
  return root;
}
