/**
 * The text table: every text the app shows or sends, in Finnish and English, by id.
 */
import { invitationsTexts } from './texts/invitations';
import { labelsTexts } from './texts/labels';
import { muteAndBansTexts } from './texts/muteAndBans';
import { registrationTexts } from './texts/registration';
import type { ShareLinks, TextRow } from './texts/row';
import { sendingTexts } from './texts/sending';
import { tipsTexts } from './texts/tips';
import { tutorialTexts } from './texts/tutorial';

export type { ShareLinks, TextRow } from './texts/row';

/** The whole table; the invitation and tweet texts take the download link and handle given. */
export function textTable(links: ShareLinks): readonly TextRow[] {
  return [
    ...labelsTexts,
    ...registrationTexts,
    ...sendingTexts,
    ...muteAndBansTexts,
    ...invitationsTexts(links),
    ...tipsTexts,
    ...tutorialTexts,
  ];
}
