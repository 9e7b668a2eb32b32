/** The interactive tutorial. */
import type { TextRow } from './row';

/**
 * These rows hold an opening line and eleven numbered steps, each a complete text with no `$1` to
 * fill. Some steps only make sense together: 8 starts the sorting of themes, 9 drags them and 10
 * ends it, so rewording or moving one means reading all three. Steps 8 and 10 both tell the user
 * to press for more than a second, in both languages, and that wording has to agree with the press
 * the app reacts to. The compiler checks the shape of each row, not the order.
 */
export const tutorialTexts = [
  {
    id: 'INTERACTIVE_TEXT_INSTALLSTART',
    en: "Next you'll see introduction for most common features in the app.",
    fi: 'Seuraavaksi esittelemme sovelluksen tavallisimmat toiminnot.',
  },
  {
    id: 'INTERACTIVE_TEXT1',
    en: 'Browse themes by flicking to the left/right with your finger.',
    fi: 'Selaa teemoja pyyhkäisemällä sormella vasemmalle/oikealle.',
  },
  { id: 'INTERACTIVE_TEXT2', en: 'Opening theme menu', fi: 'Teemavalikon avaaminen' },
  {
    id: 'INTERACTIVE_TEXT3',
    en: 'Jump to theme theme by tapping it',
    fi: 'Siirry teemaan napauttamalla sitä',
  },
  {
    id: 'INTERACTIVE_TEXT4',
    en: 'Preview tunelet by dragging it downwards.',
    fi: 'Kuuntele tunelet etukäteen vetämällä sitä alaspäin.',
  },
  { id: 'INTERACTIVE_TEXT5', en: 'Selecting recipient', fi: 'Vastaanottajan valitseminen' },
  { id: 'INTERACTIVE_TEXT6', en: 'Sending Tunelet', fi: 'Tuneletin lähettäminen' },
  { id: 'INTERACTIVE_TEXT7', en: 'Removing recipient', fi: 'Vastaanottajan poistaminen' },
  {
    id: 'INTERACTIVE_TEXT8',
    en: 'Activate theme sorting by tapping one of the icons for more than a second.',
    fi: 'Aloita teemojen järjestely painamalla jotakin kuvaketta yli sekunnin ajan.',
  },
  {
    id: 'INTERACTIVE_TEXT9',
    en: 'Drag theme/themes to desired location.',
    fi: 'Vedä teema/teemat haluamaasi kohtaan.',
  },
  {
    id: 'INTERACTIVE_TEXT10',
    en: 'End sorting by tapping one of the icons for more than a second.',
    fi: 'Lopeta järjestely painamalla jotakin kuvaketta yli sekunnin ajan.',
  },
  {
    id: 'INTERACTIVE_TEXT11',
    en: "Now it's your turn to use Quorvel. Enjoy!",
    fi: 'Nyt on sinun vuorosi käyttää Quorvelia. Pidä hauskaa!',
  },
] as const satisfies readonly TextRow[];
