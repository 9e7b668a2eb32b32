/*
 * Tests that play the tutorial's scripts, panels, pointer and scripted drags on a simulated phone
 * under fake timers, and check what the app then does. Tests get their phone from `tutorialPhone`,
 * which returns once the tutorial's chunk has arrived, so later `Introduction` calls act at once.
 * From there a test plays a script or a single command, taps pausing panels with `tapPanel`, and
 * moves the clock either by exact milliseconds or coarsely with `run`. The expected times are sums
 * of the delays in `scripts.ts` and the fade and drag durations of the overlay and the finger, so
 * a change there must be matched here.
 */
import { describe, expect, it, vi } from 'vitest';
import { launch, settle } from '../../test/harness';
import { byId, lines, newPhone, type Phone } from '../../test/phones';
import { pack } from '../ui/test-helpers';

/**
 * The address book holds this number and the backend gives it back as a user, which is what puts
 * the contact among the friends.
 */
const FRIEND = '+358401000001';
/** Nine packs: the launch menu has a seventh icon that can be moved. */
const PACKS = Array.from({ length: 9 }, (_, i) => pack(`p${i}`));

/** A signed-in phone on its first pack screen, a friend listed, push on, the tutorial's code here. */
async function tutorialPhone(): Promise<Phone> {
  const phone = newPhone({ signedIn: true, packs: PACKS });
  phone.sim.addressBook.contacts = [
    { id: '1', name: { givenName: 'Aino', familyName: 'Q' }, phoneNumbers: [{ value: FRIEND }] },
  ];
  // Answers with the friend whatever numbers are uploaded.
  phone.backend.handle('FilterQuorvelUsers', () => FRIEND);
  launch(phone);
  run(3000);
  expect(phone.q.ContactList.isRendered).toBe(true);
  expect(phone.q.Cloud.pushNotificationsEnabled).toBe(true);
  // Loading the chunk is a promise, not a timer, so advancing the clock would not finish it.
  // Awaited here, it lets `PlayScript` and the other calls run synchronously in the tests.
  await phone.q.Introduction.whenLoaded();
  return phone;
}

/** Lets `ms` pass in small steps, with the phone's immediate answers. */
function run(ms: number): void {
  // Time passes in whole steps of 50 ms, so a request for 120 would pass 150. Tests that check an
  // exact millisecond advance the timers directly instead.
  for (let passed = 0; passed < ms; passed += 50) {
    vi.advanceTimersByTime(50);
    settle(2);
  }
}

/**
 * Looked up afresh on each call, because the element comes and goes with the tutorial; null while
 * there is none.
 */
const overlay = (phone: Phone) => phone.page.document.getElementById('IntroductionScreen');
/**
 * Oldest first, since panels are appended to the overlay; empty when there is no overlay.
 */
const panels = (phone: Phone) =>
  Array.from(overlay(phone)?.querySelectorAll<HTMLElement>('.introPanel') ?? []);
/**
 * A tapped panel keeps its `pausing` class while it fades out, so it still counts here for 750 ms
 * after the tap.
 */
const pausing = (phone: Phone) => panels(phone).filter((p) => p.classList.contains('pausing'));
const pointers = (phone: Phone) => phone.page.document.querySelectorAll('.introPointer').length;
const texts = (phone: Phone) => panels(phone).map((p) => p.textContent);
const carousel = (phone: Phone) => phone.fake.carousels[0]!;

/** Taps the pausing panel on screen (the newest). */
function tapPanel(phone: Phone): HTMLElement {
  // The last one, because an earlier panel may still be fading out and ignores further taps.
  const panel = pausing(phone).at(-1);
  if (!panel) throw new Error('no pausing panel to tap');
  panel.click();
  return panel;
}

describe('the help button', () => {
  it('closes the mute menu, shows the first pack screen and starts the tutorial over it', async () => {
    const phone = await tutorialPhone();
    const { q, sim } = phone;
    // Moves away from the first pack screen, so that the later index 1 shows that the script's
    // `goToSlide` did its work.
    carousel(phone).slideTo(3, 0, false);
    byId(phone, 'FooterMenu2').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    run(1000);
    expect(byId(phone, 'MuteMenu').dataset.open).toBe('yes');
    byId(phone, 'toolbarItemHelp').click();
    // Runs what is due now: BtnIntroduction up to Start's first delay. The overlay is there by
    // then, but its first panel is still 1000 ms away.
    vi.advanceTimersByTime(0);
    expect(q.app.currentScreen).toBe('main');
    expect(byId(phone, 'MuteMenu').dataset.open).toBe('no');
    expect(carousel(phone).activeIndex).toBe(1);
    expect(overlay(phone)).not.toBeNull();
    expect(sim.analytics.events).toContainEqual({
      kind: 'contentView',
      name: 'Introduction',
      details: { type: 'Screen', id: 'introduction' },
    });
    expect(panels(phone)).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(texts(phone)).toEqual(['Browse themes by flicking to the left/right with your finger.']);
    expect(pausing(phone)[0]!.querySelector('img')?.getAttribute('src')).toBe('img/play.png');
  });
});

describe('a pausing panel', () => {
  it('waits as long as the user does not tap; two taps go on once', async () => {
    const phone = await tutorialPhone();
    phone.q.Introduction.PlayScript('Start');
    // The panel appears after 1000 ms, and the "Stop" behind it ends that run. No pointer or swipe
    // may follow in the remaining 59 seconds.
    run(60_000);
    expect(pointers(phone)).toBe(0);
    expect(carousel(phone).activeIndex).toBe(1);
    const panel = tapPanel(phone);
    // The second tap falls on a panel that is already going. Were it taken, a second run of
    // ThemeBrowsing would swipe as well.
    panel.click();
    // ThemeBrowsing goes on at entry 3: its pointer at once, the swipe 500 ms later.
    vi.advanceTimersByTime(0);
    expect(pointers(phone)).toBe(1);
    vi.advanceTimersByTime(500);
    expect(carousel(phone).activeIndex).toBe(2);
    // Brings the time since the tap to 749 ms, the last moment of the 750 ms fade; the next
    // millisecond removes the panel.
    vi.advanceTimersByTime(749 - 500);
    expect(panel.isConnected).toBe(true);
    expect(panel.className).toContain('animate__fadeOut');
    vi.advanceTimersByTime(1);
    expect(panel.isConnected).toBe(false);
    // Now 3250 ms after the tap. The swipe back is due at 500 + 2000 + 500 = 3000 ms.
    vi.advanceTimersByTime(2500);
    expect(carousel(phone).activeIndex).toBe(1);
    // The next panel is due 1700 ms after the swipe back, at 4700 ms; this runs on to 8250 ms, so
    // a second run's panel would show up too.
    run(5000);
    // One run of ThemeBrowsing: one swipe there and back, then the next panel.
    expect(texts(phone)).toEqual(['Preview tunelet by dragging it downwards.']);
  });

  it('is taken by Enter as by a tap', async () => {
    const phone = await tutorialPhone();
    phone.q.Introduction.PlayScript('Start');
    vi.advanceTimersByTime(1000);
    pausing(phone)[0]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    vi.advanceTimersByTime(0);
    expect(pointers(phone)).toBe(1);
  });

  // The times are the delays at entry 2 of each script, where its panel continues. ThemeBrowsing
  // is not listed because its panel continues at entry 3, past the delay.
  it.each([
    ['VoicePreview', 100],
    ['SelectRecipient', 100],
    ['SendTunelet', 100],
    ['RemoveRecipient', 800],
    ['ThemeMenu', 100],
    ['ThemeOrder', 100],
  ] as const)('of %s goes on after its first delay, %i ms after the tap', async (script, ms) => {
    const phone = await tutorialPhone();
    phone.q.ContactList.addPhonenumberToRecipient(FRIEND);
    // The spy still calls the real method, so the demo contact does get into the picker.
    const demo = vi.spyOn(phone.q.Introduction.demo, 'AddDemoContact');
    phone.q.Introduction.PlayScript(script);
    vi.advanceTimersByTime(0);
    // Something visible comes of the first step: a pointer, or (for the demo contact) the item.
    const started = () => pointers(phone) > 0 || demo.mock.calls.length > 0;
    // The demo photo must be in the bar for RemoveRecipient's drag.
    if (script === 'RemoveRecipient') phone.q.Introduction.AddDemoContact();
    if (script === 'RemoveRecipient') phone.q.ContactList.addPhonenumberToRecipient('demo');
    // The setup for RemoveRecipient has just called the spied method itself; uncleared, that call
    // would count as the script having started.
    demo.mockClear();
    tapPanel(phone);
    vi.advanceTimersByTime(ms - 1);
    expect(started()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(started()).toBe(true);
  });
});

describe('a timed panel', () => {
  it('of 2500 ms starts fading out after 1200 ms and is gone at 2500 ms', async () => {
    const phone = await tutorialPhone();
    phone.q.Introduction.ShowText('INTERACTIVE_TEXT3', 2500);
    const [panel] = panels(phone);
    expect(panel!.textContent).toBe('Jump to theme theme by tapping it');
    expect(panel!.className).toContain('animate__fadeIn');
    // The fade starts at 2500 − 1300 = 1200 ms, so one millisecond earlier the panel must not yet
    // have the class.
    vi.advanceTimersByTime(1199);
    expect(panel!.className).not.toContain('animate__fadeOut');
    vi.advanceTimersByTime(1);
    expect(panel!.className).toContain('animate__fadeOut');
    expect(panel!.style.getPropertyValue('--animate-duration')).toBe('1300ms');
    // 1199 + 1 + 1299 = 2499 ms, the last millisecond with the panel on the page.
    vi.advanceTimersByTime(1299);
    expect(panel!.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(panel!.isConnected).toBe(false);
  });
});

describe('the pointer', () => {
  it('is a fresh picture moving from start to end over the time given, then gone', async () => {
    const phone = await tutorialPhone();
    // Mixes percentages and pixels on both axes: x goes from half the width to 50, y from 200 to a
    // quarter of the height.
    phone.q.Introduction.PlayFinger('50%', 200, 50, '25%', 500);
    const pointer = phone.page.document.querySelector<HTMLImageElement>('.introPointer')!;
    const { innerWidth: w, innerHeight: h } = phone.page.window;
    // The fake clock stands still between the call and this check, so both read the same time.
    expect(pointer.getAttribute('src')).toBe(`img/pointer.gif?p${Date.now()}`);
    expect([pointer.style.left, pointer.style.top]).toEqual([`${w / 2}px`, '200px']);
    // The move is relative to the start: on a screen 1000 wide, the pointer starts at 500 and is
    // shifted by 50 − 500 = −450.
    expect(pointer.style.transform).toBe(`translate(${50 - w / 2}px, ${h / 4 - 200}px)`);
    expect(pointer.style.transition).toBe('transform 500ms linear');
    vi.advanceTimersByTime(499);
    expect(pointer.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(pointer.isConnected).toBe(false);
  });
});

describe('the scripted drags', () => {
  it('of the first clip down preview it, through the same handlers as a finger', async () => {
    const phone = await tutorialPhone();
    const preview = vi.spyOn(phone.q.Audio, 'previewAudio');
    const first = phone.q.UI.screens()[1]!.querySelector<HTMLElement>('.voice')!;
    phone.q.Introduction.PlayScript('VoicePreview');
    vi.advanceTimersByTime(0);
    tapPanel(phone);
    // The script waits 100 ms, then drags for 550 ms. The twentieth step and the release both fall
    // at the end, so the preview has been asked for by now.
    vi.advanceTimersByTime(100 + 550);
    expect(preview).toHaveBeenCalledOnce();
    expect(preview).toHaveBeenCalledWith(first, 'p0_c0');
    // The button went down the screen with the finger and flies back.
    expect(first.classList.contains('flyingBack')).toBe(true);
    vi.advanceTimersByTime(300);
    expect(first.style.getPropertyValue('--drag-y')).toBe('');
    expect(pointers(phone)).toBe(0);
  });

  it('of the eighth clip up send it to the demo contact in the bar', async () => {
    const phone = await tutorialPhone();
    const send = vi.spyOn(phone.q.Cloud, 'SendQuorvel');
    phone.q.Introduction.PlayScript('SelectRecipient');
    vi.advanceTimersByTime(0);
    tapPanel(phone);
    // The waits of SelectRecipient up to the moment the demo contact goes into the bar: the first
    // delay, the first tap, the opening of the picker and the second tap, 3100 ms together.
    run(100 + 950 + 1100 + 950);
    expect(
      Array.from(
        phone.page.document.querySelectorAll<HTMLElement>('#RecipientBar > .photo'),
        (p) => p.dataset.username,
      ),
    ).toEqual(['demo']);
    run(1000);
    expect(texts(phone)).toEqual(['Sending Tunelet']);
    tapPanel(phone);
    // The drag ends 100 + 400 ms after the tap; the last 50 ms are a margin.
    vi.advanceTimersByTime(100 + 400 + 50);
    // Clips are numbered from 0, so the eighth clip of the first pack is `c7`.
    expect(send.mock.calls).toEqual([['demo', 'p0_c7', 'p0 words 7']]);
  });

  it('of the eighth clip send while the phone is offline too, for the outbox to keep', async () => {
    const phone = await tutorialPhone();
    phone.q.Introduction.AddDemoContact();
    phone.q.ContactList.addPhonenumberToRecipient('demo');
    phone.sim.setConnection('none');
    const send = vi.spyOn(phone.q.Cloud, 'SendQuorvel');
    phone.q.Introduction.PlayScript('SendTunelet');
    vi.advanceTimersByTime(0);
    tapPanel(phone);
    run(1000);
    expect(send.mock.calls).toEqual([['demo', 'p0_c7', 'p0 words 7']]);
  });

  it('of the demo photo down take it out of the bar once, with one woosh', async () => {
    const phone = await tutorialPhone();
    phone.q.Introduction.AddDemoContact();
    phone.q.ContactList.addPhonenumberToRecipient('demo');
    const remove = vi.spyOn(phone.q.ContactList, 'removeRecipient');
    phone.q.Introduction.PlayScript('RemoveRecipient');
    vi.advanceTimersByTime(0);
    tapPanel(phone);
    // Ends with the drag, 1600 ms after the tap. The script's own `RemoveDemoContact` comes at 800
    // + 2300 = 3100 ms, so the one removal counted here is the drag's.
    vi.advanceTimersByTime(800 + 800);
    expect(remove).toHaveBeenCalledOnce();
    expect(lines(phone).filter((l) => l === 'Audio.playSound() : Call [res://woosh.caf]')).toHaveLength(1);
  });

  it('of a launch-menu icon are the pointer events of a finger, with the overlay letting them through', async () => {
    const phone = await tutorialPhone();
    const icon = phone.q.UI.launchIcons()[7]!;
    const seen: string[] = [];
    for (const type of ['pointerdown', 'pointermove', 'pointerup'])
      icon.addEventListener(type, (e) => {
        seen.push(type);
        expect((e as PointerEvent).bubbles).toBe(true);
      });
    let letThrough = false;
    // The class has to be read during the drag, since the last step takes it off again right after
    // the release.
    icon.addEventListener('pointermove', () => {
      letThrough ||= overlay(phone)?.classList.contains('letThrough') === true;
    });
    // The overlay must be there before the drag: `letThrough` changes an existing overlay and does
    // not create one, so without this line the class would not be set.
    phone.q.Introduction.ShowIntroductionScreen();
    phone.q.Introduction.Drag('seventhLaunchIcon', 50, -1, 1000, true);
    vi.advanceTimersByTime(1000);
    // One move for each of the 20 steps; the release follows the last move within the same step.
    expect(seen).toEqual(['pointerdown', ...Array<string>(20).fill('pointermove'), 'pointerup']);
    expect(letThrough).toBe(true);
    expect(overlay(phone)?.classList.contains('letThrough')).toBe(false);
    expect(pointers(phone)).toBe(0);
  });

  it('of a launch-menu icon press it in its middle and end with its top left at the point asked for', async () => {
    const phone = await tutorialPhone();
    const icon = phone.q.UI.launchIcons()[7]!;
    // An icon of the second row as a phone lays it out; the rocking icons' edges move by a pixel or
    // so, which a finger on an edge would feel as being over an icon one moment and not the next.
    icon.getBoundingClientRect = () => DOMRect.fromRect({ x: 292, y: 248, width: 86, height: 152 });
    const at: [string, number, number][] = [];
    for (const type of ['pointerdown', 'pointermove', 'pointerup'])
      icon.addEventListener(type, (e) =>
        at.push([type, (e as PointerEvent).clientX, (e as PointerEvent).clientY]),
      );
    phone.q.Introduction.ShowIntroductionScreen();
    // The left edge is to go from 292 to 50, a shift of −242; −1 keeps the icon's own y.
    phone.q.Introduction.Drag('seventhLaunchIcon', 50, -1, 1000, true);
    const pointer = phone.page.document.querySelector<HTMLElement>('.introPointer')!;
    // The picture still holds the icon at the middle of its top edge.
    expect([pointer.style.left, pointer.style.top]).toEqual(['310px', '248px']);
    vi.advanceTimersByTime(1000);
    // The middle of the icon: 292 + 86 / 2 = 335 and 248 + 152 / 2 = 324. The picture, by
    // contrast, sits at 335 − 25 = 310 on the top edge.
    expect(at[0]).toEqual(['pointerdown', 335, 324]);
    // 335 − 242 = 93, which is the wanted left edge of 50 plus half the width, 43. The release
    // repeats the place of the last move.
    expect(at.at(-2)).toEqual(['pointermove', 50 + 43, 324]);
    expect(at.at(-1)).toEqual(['pointerup', 50 + 43, 324]);
  });

  it('of something that is not there log it and go on', async () => {
    const phone = await tutorialPhone();
    // Nobody has put the demo contact into the bar, so the name finds no element; no pointer may
    // be left behind either.
    phone.q.Introduction.Drag('demoPhoto', -1, 251, 800, true);
    expect(lines(phone)).toContain('Introduction.Drag() : ERROR [no demoPhoto to drag]');
    expect(pointers(phone)).toBe(0);
  });
});

describe('the scripts', () => {
  it('run the removal of the demo contact and the next panel at the same moment, in that order', async () => {
    const phone = await tutorialPhone();
    phone.q.Introduction.AddDemoContact();
    phone.q.ContactList.addPhonenumberToRecipient('demo');
    const order: string[] = [];
    const at: number[] = [];
    const note = (what: string) => {
      order.push(what);
      at.push(Date.now());
    };
    // Taken before the spy replaces the method, so that the replacement can note the call and
    // still do the real removal without calling itself.
    const removeDemo = phone.q.Introduction.demo.RemoveDemoContact.bind(phone.q.Introduction.demo);
    vi.spyOn(phone.q.Introduction.demo, 'RemoveDemoContact').mockImplementation(() => {
      note('RemoveDemoContact');
      removeDemo();
    });
    phone.q.Introduction.PlayScript('RemoveRecipient');
    vi.advanceTimersByTime(0);
    tapPanel(phone);
    const tapped = Date.now();
    const seen = new MutationObserver(() => {
      // The observer reports each change of the overlay's children, hence the guard that notes the
      // panel once.
      if (texts(phone).includes('Opening theme menu') && !order.includes('ThemeMenu')) note('ThemeMenu');
    });
    seen.observe(overlay(phone)!, { childList: true });
    // Goes on by single milliseconds so that both times are exact; the limit lies a little above
    // the expected 3100 and ends the loop if something does not come.
    for (let i = 0; i < 3200 && order.length < 2; i++) {
      vi.advanceTimersByTime(1);
      // Mutation observers report in a microtask. Yielding after each millisecond lets the report
      // read the clock before it moves on.
      await Promise.resolve();
    }
    seen.disconnect();
    expect(order).toEqual(['RemoveDemoContact', 'ThemeMenu']);
    // RemoveRecipient waits 800 ms before the drag and 2300 ms from its start: 3100 ms. No delay
    // stands between the removal and the next script.
    expect(at).toEqual([tapped + 3100, tapped + 3100]);
  });

  it('play the whole tutorial from the help button to its end', async () => {
    const phone = await tutorialPhone();
    const { q } = phone;
    const send = vi.spyOn(q.Cloud, 'SendQuorvel');
    const preview = vi.spyOn(q.Audio, 'previewAudio');
    const zoom = vi.spyOn(q.UI, 'zoomToThemeAtIndex');
    byId(phone, 'toolbarItemHelp').click();
    const shown: string[] = [];
    // At most 600 rounds of 100 ms, one minute of phone time, so a tutorial that gets stuck fails
    // the checks below instead of hanging.
    for (let i = 0; i < 600; i++) {
      run(100);
      // Notes each text at its first appearance. Timed panels stay for 2500 ms or more, so a look
      // every 100 ms does not miss one.
      for (const text of texts(phone)) if (!shown.includes(text ?? '')) shown.push(text ?? '');
      // A panel already tapped is still `pausing` during its fade and is passed over.
      if (pausing(phone).length > 0 && !pausing(phone)[0]!.className.includes('fadeOut')) tapPanel(phone);
      // The overlay is missing before the tutorial starts as well as after it ends, so at least
      // one text must have been seen.
      if (overlay(phone) === null && shown.length > 0) break;
    }
    expect(shown).toEqual([
      'Browse themes by flicking to the left/right with your finger.',
      'Preview tunelet by dragging it downwards.',
      'Selecting recipient',
      'Sending Tunelet',
      'Removing recipient',
      'Opening theme menu',
      'Activate theme sorting by tapping one of the icons for more than a second.',
      'Drag theme/themes to desired location.',
      'End sorting by tapping one of the icons for more than a second.',
      'Jump to theme theme by tapping it',
      "Now it's your turn to use Quorvel. Enjoy!",
    ]);
    expect(overlay(phone)).toBeNull();
    expect(preview).toHaveBeenCalledOnce();
    expect(send.mock.calls.map((c) => c[0])).toEqual(['demo']);
    expect(zoom).toHaveBeenCalledWith(3);
    run(2000);
    expect(q.app.currentScreen).toBe('main');
    expect(carousel(phone).activeIndex).toBe(3);
    // Looks for photos by `data-username` and for the places kept for picked contacts by
    // `data-phone`; `RemoveDemoContact` has to clear both.
    expect(phone.page.document.querySelectorAll('[data-username="demo"], [data-phone="demo"]')).toHaveLength(
      0,
    );
    expect(byId(phone, 'RecipientBar').className).toContain('animate__fadeIn');
    // The second `toggleSortingOnLaunchMenu` of ThemeOrder has to undo the first.
    expect(phone.page.document.querySelectorAll('.toWiggle')).toHaveLength(0);
  });
});

describe('the demo contact', () => {
  it('is "Quorvel Team" with the app picture, number "demo" and contact id 0, not banned', async () => {
    const phone = await tutorialPhone();
    const item = phone.q.Introduction.MakeDemoContact();
    const photo = item.querySelector<HTMLElement>('.photo')!;
    expect(photo.dataset).toMatchObject({ username: 'demo', cid: '0' });
    expect(photo.classList.contains('banned')).toBe(false);
    expect(photo.style.backgroundImage).toContain('img/quorvelContact.png');
    expect(item.querySelector('.name')?.innerHTML).toBe('<b>Quorvel</b><br>Team');
    // The item is handed over unplaced; putting it on the page is left to the caller.
    expect(item.isConnected).toBe(false);
  });

  it('goes first into the friends list, and a tap on it puts it into the bar', async () => {
    const phone = await tutorialPhone();
    phone.q.Introduction.AddDemoContact();
    // A friend is already listed, so being first shows that the demo contact was put before the
    // others.
    const first = byId(phone, 'QuorvelContactsList').firstElementChild as HTMLElement;
    expect(first.querySelector<HTMLElement>('.photo')?.dataset.username).toBe('demo');
    first.click();
    expect(phone.page.document.querySelector<HTMLElement>('#RecipientBar > .photo')?.dataset.username).toBe(
      'demo',
    );
  });
});

describe('a second start', () => {
  it('runs a second tutorial over the first', async () => {
    const phone = await tutorialPhone();
    phone.q.Introduction.PlayScript('Start');
    // Halfway through the first run's opening delay. Its panel is due at 1000 ms and the second
    // run's at 1500 ms, which is where the next advance ends.
    vi.advanceTimersByTime(500);
    phone.q.Introduction.PlayScript('Start');
    vi.advanceTimersByTime(1000);
    // The second run finds the overlay on the page and uses it again, while each run adds a panel
    // of its own.
    expect(phone.page.document.querySelectorAll('#IntroductionScreen')).toHaveLength(1);
    expect(pausing(phone)).toHaveLength(2);
  });
});
