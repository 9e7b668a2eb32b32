/*
 * Runs PageNotifications against a fake Notification class and a clock moved by hand. The fake
 * controls the permission answer and records each box it builds, so the tests can follow a
 * notification from the question through its timer to the click. Delays are exact to the
 * millisecond, which lets a test look just before and just at the due time.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocalNotification } from '../ports';
import { PageNotifications, type NotificationPage } from './notifications';

const DAY_MS = 24 * 3600 * 1000;

/** A browser's Notification API: the user's answer to the question, and the boxes shown. */
function browserNotifications(answer: NotificationPermission, start: NotificationPermission = 'default') {
  const shown: FakeNotification[] = [];
  let asked = 0;
  class FakeNotification {
    static permission: NotificationPermission = start;
    static requestPermission(): Promise<NotificationPermission> {
      asked++;
      return new Promise((resolve) =>
        setTimeout(() => {
          // The permission changes together with the answer, so a later schedule reads it directly
          // and does not ask again.
          FakeNotification.permission = answer;
          resolve(answer);
        }, 5),
      );
    }
    onclick: ((event: Event) => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: { body: string; tag: string },
    ) {
      // A closed box stays in this list; closing only sets its flag.
      shown.push(this);
    }
    close() {
      this.closed = true;
    }
    click() {
      this.onclick?.(new Event('click'));
    }
  }
  const page = { Notification: FakeNotification, focus: vi.fn() } satisfies NotificationPage;
  return { notifications: new PageNotifications(page), shown, asked: () => asked, page };
}

/**
 * The due time counts from the moment of the call, on the same clock the tests advance. The empty
 * title makes the box fall back to its heading.
 */
const tip = (id: number, inMs: number, text = `tip ${id}`): LocalNotification => ({
  id,
  title: '',
  text,
  at: new Date(Date.now() + inMs),
  sound: 's.mp3',
});

describe('notifications in a browser', () => {
  it('asks the user once, then shows each notification at its time; a click reaches the app', async () => {
    const b = browserNotifications('granted');
    const clicked: LocalNotification[] = [];
    b.notifications.onClick((n) => clicked.push(n));
    const ok = vi.fn();
    b.notifications.schedule([tip(2, DAY_MS)], ok);
    // The first question is still open here, so both calls share one pending answer: asked once,
    // confirmed twice.
    b.notifications.schedule([tip(3, 3 * DAY_MS)], ok);
    await vi.advanceTimersByTimeAsync(10);
    expect(b.asked()).toBe(1);
    expect(ok).toHaveBeenCalledTimes(2);
    // 10 ms have passed already, so this stops 1 ms short of the full day.
    await vi.advanceTimersByTimeAsync(DAY_MS - 11);
    expect(b.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(b.shown.map((n) => [n.title, n.options.body])).toEqual([['Quorvel', 'tip 2']]);
    b.shown[0]!.click();
    // The handler gets the notification as scheduled, with its empty title; the heading exists
    // only in the box.
    expect(clicked).toEqual([expect.objectContaining({ id: 2, title: '', text: 'tip 2' })]);
    expect(b.shown[0]!.closed).toBe(true);
    expect(b.page.focus).toHaveBeenCalled();
  });

  it('replaces a notification scheduled again under its id', async () => {
    const b = browserNotifications('granted', 'granted');
    b.notifications.schedule([tip(5, 10 * DAY_MS, 'first')]);
    await vi.advanceTimersByTimeAsync(DAY_MS);
    b.notifications.schedule([tip(5, 10 * DAY_MS, 'second')]);
    // Ends on day 11, when the second is due. The first was due on day 10 and would have shown up
    // in the list had its timer not been cleared.
    await vi.advanceTimersByTimeAsync(10 * DAY_MS);
    expect(b.shown.map((n) => n.options.body)).toEqual(['second']);
    expect(b.asked()).toBe(0);
  });

  it('waits beyond the longest browser timer for a far notification', async () => {
    const b = browserNotifications('granted', 'granted');
    // 30 days are 2,592,000,000 ms, above the timer limit of 2,147,483,647. The wait is therefore
    // split: one timer of about 24.9 days, then one for the remaining 5.1. Day 25 falls just after
    // the first timer, which must start the second and show nothing.
    b.notifications.schedule([tip(7, 30 * DAY_MS)]);
    await vi.advanceTimersByTimeAsync(25 * DAY_MS);
    expect(b.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(5 * DAY_MS);
    expect(b.shown).toHaveLength(1);
  });

  it.each([
    ['refuses when asked', 'default'],
    ['refused before', 'denied'],
  ] as const)('reports "unavailable" and shows nothing when the user %s', async (_when, start) => {
    const b = browserNotifications('denied', start);
    const ok = vi.fn();
    const fail = vi.fn();
    b.notifications.schedule([tip(2, 1000)], ok, fail);
    await vi.advanceTimersByTimeAsync(2000);
    expect(fail).toHaveBeenCalledWith({ code: 'unavailable', message: 'notifications are not allowed' });
    expect(ok).not.toHaveBeenCalled();
    expect(b.shown).toEqual([]);
  });

  it('a notification the browser will not build (only a service worker may) is skipped', async () => {
    class Refusing {
      static readonly permission: NotificationPermission = 'granted';
      static requestPermission = () => Promise.resolve<NotificationPermission>('granted');
      onclick = null;
      close() {}
      constructor() {
        throw new TypeError('Illegal constructor');
      }
    }
    const page: NotificationPage = { Notification: Refusing, focus: () => {} };
    const ok = vi.fn();
    new PageNotifications(page).schedule([tip(2, 1000)], ok);
    // A throw in the timer would fail this step.
    await vi.advanceTimersByTimeAsync(2000);
    // Success is reported once the timers are set, before a box is built, so the constructor's
    // later throw does not change it.
    expect(ok).toHaveBeenCalledOnce();
  });
});
