/**
 * The text table: every text the app shows or sends, in Finnish and English, by id.
 */
import type { activityTexts } from './texts/activity';
import { invitationsTexts } from './texts/invitations';
import { labelsTexts } from './texts/labels';
import { muteAndBansTexts } from './texts/muteAndBans';
import { registrationTexts } from './texts/registration';
import type { ShareLinks, TextRow } from './texts/row';
import type { sendResultTexts } from './texts/sendResults';
import { sendingTexts } from './texts/sending';
import { tipsTexts } from './texts/tips';
import { tutorialTexts } from './texts/tutorial';

export type { ShareLinks, TextRow } from './texts/row';

type IdsOf<Rows extends readonly TextRow[]> = Rows[number]['id'];

/**
 * Every id of the table, with the rows that arrive later with the code that shows them (sending,
 * the activity menu): an id that is not one of these does not compile.
 */
export type TextId =
  | IdsOf<typeof labelsTexts>
  | IdsOf<typeof registrationTexts>
  | IdsOf<typeof sendingTexts>
  | IdsOf<typeof muteAndBansTexts>
  | IdsOf<ReturnType<typeof invitationsTexts>>
  | IdsOf<typeof tipsTexts>
  | IdsOf<typeof tutorialTexts>
  | IdsOf<typeof sendResultTexts>
  | IdsOf<typeof activityTexts>;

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
