/** Notifications and the scheduled tips. */
import type { TextRow } from './row';

/**
 * These rows hold one title and body pair about new contacts, followed by a run of standalone
 * tips. Only NEW_CONTACTS_TEXT has a `$1` to fill; the tips are complete as they stand. Their ids
 * are numbered from 1 to 12 without a gap, and the number is part of the string, so sorting by id
 * would put QUORVEL_TIP10 before QUORVEL_TIP2. The compiler checks that each row has both
 * languages, but neither the numbering nor a repeated id, so removing or inserting a tip means
 * checking the sequence by hand.
 */
export const tipsTexts = [
  { id: 'NEW_CONTACTS_TITLE', en: 'New friends in Quorvel', fi: 'Uusia kavereita Quorvelissa' },
  { id: 'NEW_CONTACTS_TEXT', en: '$1 started to use the Quorvel.', fi: '$1 aloitti Quorvelin käytön.' },
  {
    id: 'QUORVEL_TIP1',
    en: "With the Invite friends function you'll get your friends to join and messaging will be more fun.",
    fi: 'Kutsu kavereita -toiminnolla saat kaverisi mukaan, ja viestittely on entistä hauskempaa.',
  },
  {
    id: 'QUORVEL_TIP2',
    en: 'You can navigate more faster by tapping the name of the theme on the bottom of the screen.',
    fi: 'Liikut nopeammin, kun napautat teeman nimeä näytön alareunassa.',
  },
  {
    id: 'QUORVEL_TIP3',
    en: 'You can also spice up WhatsApp chats with Quorvel by using Send via WhatsApp function',
    fi: 'Voit myös piristää WhatsApp-keskusteluja Quorvelilla Lähetä WhatsAppiin -toiminnon avulla',
  },
  {
    id: 'QUORVEL_TIP4',
    en: 'Cheer up your friends with a funny tunelet. With Quorvel you can also send a tunelet via Whatsapp.',
    fi: 'Ilahduta kavereitasi hauskalla tuneletilla. Quorvelilla voit lähettää tuneletin myös WhatsAppin kautta.',
  },
  {
    id: 'QUORVEL_TIP5',
    en: 'Your friends miss you. Cheer them up with funny tunelet.',
    fi: 'Kaverisi kaipaavat sinua. Ilahduta heitä hauskalla tuneletilla.',
  },
  {
    id: 'QUORVEL_TIP6',
    en: 'Make it more fun and invite new friends to use Quorvel',
    fi: 'Tee menosta hauskempaa ja kutsu uusia kavereita Quorveliin',
  },
  {
    id: 'QUORVEL_TIP7',
    en: 'Tunelets sent via WhatsApp are now really popular.',
    fi: 'WhatsAppin kautta lähetetyt Tuneletit ovat nyt todella suosittuja.',
  },
  {
    id: 'QUORVEL_TIP8',
    en: 'Your friends are using Quorvel everyday. Join and cheer them up with a funny Tunelet.',
    fi: 'Kaverisi käyttävät Quorvelia joka päivä. Tule mukaan ja ilahduta heitä hauskalla Tuneletilla.',
  },
  {
    id: 'QUORVEL_TIP9',
    en: 'Cheer up your friends with a funny Tunelet.',
    fi: 'Ilahduta kavereitasi hauskalla Tuneletilla.',
  },
  {
    id: 'QUORVEL_TIP10',
    en: 'Invite your friends to use Quorvel. You can also send a Tunelet via WhatsApp.',
    fi: 'Kutsu kaverisi käyttämään Quorvelia. Voit lähettää Tuneletin myös WhatsAppin kautta.',
  },
  {
    id: 'QUORVEL_TIP11',
    en: 'Your friends miss you on Quorvel. Cheer them up with a funny Tunelet.',
    fi: 'Kaverisi kaipaavat sinua Quorvelissa. Ilahduta heitä hauskalla Tuneletilla.',
  },
  {
    id: 'QUORVEL_TIP12',
    en: 'Invite your friends to use Quorvel',
    fi: 'Kutsu kaverisi käyttämään Quorvelia',
  },
] as const satisfies readonly TextRow[];
