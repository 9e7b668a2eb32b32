/*
 * Follows diagnostic lines from app.log to the places they can end up: the crash reporter, the
 * on-screen text, the stored log and the upload to the backend. Whether lines are stored depends
 * on the support ticket, which is read from the preferences during start-up and can later be
 * changed by an order from the server. Lines are stored until that preference has been read, so
 * the tests set the ticket before launch and then advance the fake timers to let the answers
 * arrive. The last group covers the label and log panel of debug builds.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPhone, launch, settle, type TestPhone } from '../../test/harness';
import { Finger } from '../../test/pointer';
import { FakeBackend } from '../../device/sim';
import { readBuildSettings } from '../parsekeys';

const descriptions = (phone: TestPhone) => phone.q.app.logDB.getValue().map((e) => e.description);

/**
 * A null ticket leaves the preference unset, which differs from storing a text that is no ticket.
 * The options are spread last, so a test can override the iOS platform.
 */
function phoneWithTicket(ticket: string | null, options: Parameters<typeof createTestPhone>[0] = {}) {
  const phone = createTestPhone({ platform: 'iOS', ...options });
  if (ticket !== null) phone.sim.preferences.set('supportticket', ticket);
  return phone;
}

describe('the diagnostic log', () => {
  it('reaches the crash reporter only once the device is ready', () => {
    const phone = createTestPhone({ platform: 'Android' });
    phone.q.app.log('before ready');
    launch(phone);
    phone.q.app.log('after ready');
    expect(phone.sim.crashReporter.lines).not.toContain('before ready');
    expect(phone.sim.crashReporter.lines).toContain('after ready');
  });

  it('keeps the on-screen text only in debug builds', () => {
    const release = createTestPhone();
    release.q.app.log('one');
    expect(release.q.app.logTxt).toBe('');
    // Each line is appended with its own line break, so the text also ends with one.
    const debug = createTestPhone({ ownPage: true, debug: true });
    debug.q.app.log('one');
    debug.q.app.log('two');
    expect(debug.q.app.logTxt).toBe('one\ntwo\n');
  });

  it('stores entries with their time while support logging is on', () => {
    // Fixes the clock so that eventTime can be compared exactly.
    vi.setSystemTime(new Date('2026-12-23T10:00:00.000Z'));
    const phone = createTestPhone();
    phone.q.app.log('Cloud.sendLogDB() : Force clear log');
    // Neither a launch nor a timer step comes before this read: storing is on from the start, and
    // the entry is in the store as soon as log returns. Other entries may stand beside it.
    const stored = JSON.parse(phone.sim.store.getItem('appLog') ?? '[]') as unknown[];
    expect(stored).toContainEqual({
      eventTime: '2026-12-23T10:00:00.000Z',
      description: 'Cloud.sendLogDB() : Force clear log',
    });
  });
});

describe('the support ticket at start-up', () => {
  it('with a ticket stores every line of the run and uploads the stored lines with it', () => {
    const phone = phoneWithTicket('TICK_4711');
    const backend = phone.sim.backend as FakeBackend;
    const uploads: unknown[] = [];
    backend.handle('SaveLogDB', (params) => uploads.push(params));
    // Logged before launch, when the ticket is not yet known; it must still be part of the upload.
    phone.q.app.log('early line');
    launch(phone);
    settle();
    expect(phone.q.app.SupportTicket).toBe('TICK_4711');
    expect(uploads).toHaveLength(1);
    const upload = uploads[0] as { log: { description: string }[]; platform: string; supportTicket: string };
    expect(upload.platform).toBe('iOS');
    expect(upload.supportTicket).toBe('TICK_4711');
    // Start-up writes further lines, so the test asks for these two among them and leaves the rest
    // open.
    expect(upload.log.map((e) => e.description)).toEqual(expect.arrayContaining(['early line', 'OnAppLoad']));
    settle();
    // The uploaded lines are gone; what start-up logged after the upload began waits for the next.
    expect(descriptions(phone)).not.toContain('early line');
    expect(descriptions(phone)).not.toContain('OnAppLoad');
    // Lines logged since the upload began are still stored, so the check below compares just what
    // is added after this count.
    const waiting = descriptions(phone).length;
    phone.q.app.log('later line');
    expect(descriptions(phone).slice(waiting)).toEqual(['later line']);
  });

  // The search is case-sensitive and needs the underscore, so "tick_4711" and "TICK" fail. A text
  // that matches is kept whole: "support TICK_4711" becomes the ticket as it stands, words before
  // it included.
  it.each([
    ['TICK_4711', true],
    ['support TICK_4711', true],
    ['tick_4711', false],
    ['TICK', false],
    ['', false],
  ])('takes %j for a ticket: %s, as a ticket is any text that contains "TICK_"', (stored, isTicket) => {
    const phone = phoneWithTicket(stored);
    const uploads: unknown[] = [];
    (phone.sim.backend as FakeBackend).handle('SaveLogDB', (params) => uploads.push(params));
    launch(phone);
    settle();
    expect(phone.q.app.SupportTicketEnabled).toBe(isTicket);
    expect(phone.q.app.SupportTicket).toBe(isTicket ? stored : '');
    expect(uploads).toHaveLength(isTicket ? 1 : 0);
  });

  it('without a ticket keeps only the lines stored before the preference was read, and uploads nothing', () => {
    const phone = phoneWithTicket('no ticket here');
    launch(phone);
    // Advancing by 0 fires the timers already due, which is enough for the preference to be
    // answered and storing to be switched off.
    vi.advanceTimersByTime(0);
    phone.q.app.log('after the decision');
    expect(phone.q.app.SupportTicketEnabled).toBe(false);
    expect(descriptions(phone)).toContain('OnAppLoad');
    expect(descriptions(phone)).not.toContain('after the decision');
    expect(phone.sim.callsTo('backend', 'run')).toEqual([]);
  });

  it('empties the stored log when the backend finds it too large, and logs the forced clear first', () => {
    const phone = phoneWithTicket('TICK_9');
    // The wording matters: this message makes the app drop the stored lines, while "network down"
    // in the next test keeps them. A log that is too large would otherwise fail again on each
    // upload.
    (phone.sim.backend as FakeBackend).failWith('SaveLogDB', 'request size exceeds limit (1048576 bytes)');
    launch(phone);
    settle();
    // First in the list because the old lines are removed before this one is logged.
    expect(descriptions(phone)[0]).toBe('Cloud.sendLogDB() : Force clear log');
    expect(phone.q.Cloud.sendLogDBrunning).toBe(false);
  });

  it('keeps the log for the next upload after any other failure', () => {
    const phone = phoneWithTicket('TICK_9');
    (phone.sim.backend as FakeBackend).failWith('SaveLogDB', 'network down');
    launch(phone);
    settle();
    expect(descriptions(phone)).toContain('OnAppLoad');
    // The flag has to come down after a failure too; left up, it would make sendLogDB drop each
    // later upload.
    expect(phone.q.Cloud.sendLogDBrunning).toBe(false);
  });
});

describe('sendLogDB', () => {
  it('drops a second upload while one is in flight, and keeps lines written meanwhile', () => {
    const phone = createTestPhone();
    const backend = phone.sim.backend as FakeBackend;
    backend.reply('SaveLogDB', null);
    phone.q.app.log('first');
    phone.q.Cloud.sendLogDB('TICK_1');
    // The answer to the first call has not arrived, so this one finds sendLogDBrunning set and is
    // dropped rather than queued.
    phone.q.Cloud.sendLogDB('TICK_1');
    phone.q.app.log('written during the upload');
    expect(phone.sim.callsTo('backend', 'run')).toHaveLength(1);
    vi.advanceTimersByTime(0);
    // Just the lines that were sent are removed. Emptying the whole log on the answer would lose
    // what was written in the meantime.
    expect(descriptions(phone)).toEqual(['written during the upload']);
    // With the first upload answered, the next call goes through, which makes two backend calls in
    // all.
    phone.q.Cloud.sendLogDB('TICK_1');
    expect(phone.sim.callsTo('backend', 'run')).toHaveLength(2);
  });
});

describe('the server control of support logging', () => {
  it('switches support logging on with a new ticket and off with "clear"', () => {
    const phone = phoneWithTicket(null);
    launch(phone);
    vi.advanceTimersByTime(0);
    const { app } = phone.q;
    app.applySupportTicketOrder('TICK_77');
    // The order is stored through the preferences, whose answer arrives by timer, so the state is
    // read after this step.
    vi.advanceTimersByTime(0);
    expect(app.SupportTicketEnabled).toBe(true);
    expect(phone.sim.preferences.get('supportticket')).toBe('TICK_77');
    expect(descriptions(phone)).toContain('TryActivatePushNotifications(): Support ticket set [TICK_77]');
    app.applySupportTicketOrder('clear');
    vi.advanceTimersByTime(0);
    expect(app.SupportTicketEnabled).toBe(false);
    // Clearing stores an empty text in place of the ticket, so the next start finds no ticket
    // either.
    expect(phone.sim.preferences.get('supportticket')).toBe('');
  });

  it('ignores "clear" while no ticket is current, and an empty order', () => {
    const phone = phoneWithTicket(null);
    launch(phone);
    vi.advanceTimersByTime(0);
    // Start-up has already stored lines, so the test compares the count before and after instead
    // of expecting an empty log.
    const before = descriptions(phone).length;
    phone.q.app.applySupportTicketOrder('clear');
    phone.q.app.applySupportTicketOrder('');
    expect(descriptions(phone)).toHaveLength(before);
    expect(phone.sim.callsTo('preferences', 'store')).toEqual([]);
  });

  it('applies a ticket order that the server repeats once', () => {
    const phone = phoneWithTicket(null);
    launch(phone);
    vi.advanceTimersByTime(0);
    // All three orders come before any timer runs, so the repeats must be recognised while the
    // first is still being stored.
    for (let i = 0; i < 3; i++) phone.q.app.applySupportTicketOrder('TICK_77');
    vi.advanceTimersByTime(0);
    // Cut to key and value, since the recorded call may carry further arguments.
    expect(phone.sim.callsTo('preferences', 'store').map((c) => c.args.slice(0, 2))).toEqual([
      ['supportticket', 'TICK_77'],
    ]);
    expect(
      descriptions(phone).filter(
        (line) => line === 'TryActivatePushNotifications(): Support ticket set [TICK_77]',
      ),
    ).toHaveLength(1);
  });
});

describe('the debug overlay', () => {
  it('shows the DEBUG label; long presses hide it or show the whole log', () => {
    const phone = createTestPhone({ platform: 'Android', debug: true });
    launch(phone);
    const doc = phone.page.document;
    expect(doc.getElementById('debugLabel')?.textContent).toBe('DEBUG');
    const finger = new Finger();
    finger.down(doc.getElementById('FooterMenu')!, 5, 5);
    // Holding the menu button for 1500 ms opens the panel with the log; a click on the panel takes
    // it out of the page again.
    vi.advanceTimersByTime(1500);
    const panel = doc.getElementById('debugLogPanel');
    expect(panel?.textContent).toContain('OnAppLoad');
    // The finger is lifted before the second press, so that each long press is timed on its own.
    finger.up();
    panel?.dispatchEvent(new MouseEvent('click'));
    expect(doc.getElementById('debugLogPanel')).toBeNull();
    finger.down(doc.getElementById('FooterTheme')!, 5, 5);
    // Stops 1 ms before the long press counts, when the label must still be visible; the next
    // millisecond hides it together with the status bar.
    vi.advanceTimersByTime(1499);
    expect(doc.getElementById('debugLabel')?.style.display).toBe('');
    vi.advanceTimersByTime(1);
    expect(doc.getElementById('debugLabel')?.style.display).toBe('none');
    expect(phone.sim.lifecycle.statusBarVisible).toBe(false);
  });

  it('is absent from a build made without settings', () => {
    // Empty build settings must leave debug off, so the overlay has to be asked for explicitly.
    const phone = createTestPhone({ settings: readBuildSettings({}) });
    launch(phone);
    expect(phone.page.document.getElementById('debugLabel')).toBeNull();
  });
});
