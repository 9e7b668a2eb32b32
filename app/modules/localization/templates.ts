/**
 * Popup templates built from the text table in the current locale: the registration slides and the
 * four permission guides. The markup is the app's own and its texts are the table's rich text; tap
 * actions are bound by the code that shows each popup, by the `data-action` of its controls. Two
 * double quotes in a row stand for one single quote (see `init` of `UI`), so none is written here.
 */
import type { TextId } from './texts';

interface Translator {
  translate(id: TextId): string;
  translateForHTML(id: TextId): string;
}

export type GuideId = 'GuidePushIOSnew' | 'GuidePushIOSold' | 'GuideContactsIOSnew' | 'GuideContactsIOSold';

interface GuideTexts {
  title: TextId;
  text: TextId;
  /** Older iOS has no way to open the app's settings page: the guide writes the path instead. */
  path?: TextId;
}

const GUIDES: Record<GuideId, GuideTexts> = {
  GuidePushIOSnew: { title: 'ERR_PUSHREGISTER_TITLE', text: 'ERR_PUSHREGISTER_TEXT' },
  GuidePushIOSold: {
    title: 'ERR_PUSHREGISTER_TITLE',
    text: 'ERR_PUSHREGISTER_TEXT',
    path: 'OPENSETTINGS_PATH2',
  },
  GuideContactsIOSnew: { title: 'ERR_CONTACTLISTDISABLED_TITLE', text: 'ERR_CONTACTLISTDISABLED_TEXT' },
  GuideContactsIOSold: {
    title: 'ERR_CONTACTLISTDISABLED2_TITLE',
    text: 'ERR_CONTACTLISTDISABLED2_TEXT',
    path: 'OPENSETTINGS_PATH',
  },
};

/** A permission guide: what is missing, and the way to the settings that allow it. */
export function guideTemplate(id: GuideId, t: Translator): string {
  const guide = GUIDES[id];
  const controls = guide.path
    ? `<p class="guideSteps">${t.translateForHTML('OPENSETTINGS_TEXT')}<br><b>${t.translateForHTML(guide.path)}</b></p>
      <button type="button" class="guideButton" data-action="settings">${t.translate('OK')}</button>`
    : `<button type="button" class="guideButton" data-action="settings">${t.translate('BTN_OPENSETTINGS')}</button>
      <button type="button" class="guideLink" data-action="close">${t.translate('BTN_USEASSOUNDBOARD')}</button>`;
  return `<div id="${id}" class="popup guide hidden" role="dialog" aria-modal="true" aria-labelledby="${id}Title">
  <div class="guideBox">
    <h2 id="${id}Title" class="guideTitle">${t.translateForHTML(guide.title)}</h2>
    <p class="guideText">${t.translateForHTML(guide.text)}</p>
    ${controls}
  </div>
</div>`;
}

/** One registration slide: the logo, a title, its pictures, a text and its buttons. */
function slide(
  id: string,
  title: TextId,
  text: TextId,
  pictures: string,
  buttons: string,
  t: Translator,
): string {
  return `<section id="${id}" class="regSlide hidden" aria-labelledby="${id}Title">
    <img class="regLogo" src="img/quorvel_neg_rgb.png" alt="Quorvel" />
    <h1 id="${id}Title" class="regTitle">${t.translateForHTML(title)}</h1>
    <div class="regPictures">${pictures}</div>
    <p class="regText">${t.translateForHTML(text)}</p>
    <div class="regButtons">${buttons}</div>
  </section>`;
}

// A bare `alt`: an empty one written with two quotes would become one quote when the template is
// inserted, since templates write a quoted text argument that way.
const picture = (id: string, round: boolean) =>
  `<img id="${id}" class="regPic${round ? ' round' : ''}" src="img/${id}.png" alt />`;

/** The registration popup: gender (and with it the sign-in), push notifications, the address book. */
export function registerTemplate(t: Translator): string {
  const understood = (action: string) =>
    `<button type="button" class="regButton" data-action="${action}">${t.translate('understood')}</button>`;
  return `<div id="Register" class="popup hidden" role="dialog" aria-modal="true" aria-labelledby="SlideGenderTitle">
  ${slide(
    'SlideGender',
    'INTRODUCTION1_TITLE',
    'INTRODUCTION1_TEXT',
    picture('reg1', true),
    `<button type="button" id="btnMale" class="regButton" data-action="male">${t.translate('BTN_MALE')}</button>
    <button type="button" id="btnFemale" class="regButton" data-action="female">${t.translate('BTN_FEMALE')}</button>`,
    t,
  )}
  ${slide(
    'SlidePush',
    'INTRODUCTION2_TITLE',
    'INTRODUCTION2_TEXT',
    picture('reg2a', true) + picture('reg2b', false) + picture('reg2c', false),
    understood('push'),
    t,
  )}
  ${slide(
    'SlideContacts',
    'INTRODUCTION3_TITLE',
    'INTRODUCTION3_TEXT',
    picture('reg3a', true) + picture('reg3b', true),
    understood('contacts'),
    t,
  )}
</div>`;
}
