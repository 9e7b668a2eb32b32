/*
 * Checks the two halves of a push in the service worker: turning the frame's text into a
 * notification, and choosing a window when it is tapped. Frames are built with the protocol's own
 * `pushFrame`, and windows are plain objects that record calls, so no browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { pushFrame } from '../../protocol/socket';
import { openApp, tuneletNotification, type WindowLike } from './pushNotifications';

const tunelet = (payload: Record<string, string>, id = 7) => pushFrame(id, JSON.stringify(payload));

describe('the notification of a pushed Tunelet', () => {
  // The name is what remains after cutting ":" and the text off the alert's end. "Dr: Who:Hi:
  // there" loses 9 + 1 characters and leaves "Dr: Who", where a split at the first colon would
  // give "Dr". An alert that lacks that ending yields no name, so the number is used, then the
  // app's heading.
  it.each([
    [
      'names the sender as the alert does',
      { alert: 'Mia Virtanen:Ahoy', text: 'Ahoy', from: '+358401' },
      'Mia Virtanen',
      'Ahoy',
    ],
    [
      'keeps a colon of the name',
      { alert: 'Dr: Who:Hi: there', text: 'Hi: there', from: '+358401' },
      'Dr: Who',
      'Hi: there',
    ],
    [
      'falls back to the number without a name',
      { alert: 'Ahoy', text: 'Ahoy', from: '+358401' },
      '+358401',
      'Ahoy',
    ],
    ['shows the alert of a push without text', { alert: 'Quorvel:news' }, 'Quorvel', 'Quorvel:news'],
  ])('%s', (_label, payload, title, body) => {
    expect(tuneletNotification(tunelet({ type: 'tunelet', ...payload }))).toEqual({
      title,
      options: { body, tag: 'quorvel-push-7', icon: 'img/icon-192.png', data: { id: 7 } },
    });
  });

  it('still shows something for a push it cannot read', () => {
    expect(tuneletNotification('not json')).toMatchObject({
      title: 'Quorvel',
      options: { data: { id: null } },
    });
  });
});

describe('a tap on the notification', () => {
  const APP = 'https://quorvel.example/app/';
  function windows(open: string[]) {
    const focused: string[] = [];
    const opened: string[] = [];
    const pages: WindowLike[] = open.map((url) => ({ url, focus: async () => focused.push(url) }));
    return {
      focused,
      opened,
      windows: {
        matchAll: async () => pages,
        openWindow: async (url: string) => opened.push(url),
      },
    };
  }

  it('brings an open page of the app to the front', async () => {
    // The first page shares the origin but not the app's path, so it must be passed over; the
    // second matches by prefix despite its query.
    const w = windows(['https://quorvel.example/t/abc', `${APP}?x=1`]);
    await openApp(w.windows, APP);
    expect([w.focused, w.opened]).toEqual([[`${APP}?x=1`], []]);
  });

  it('opens the app when no page of it is open', async () => {
    const w = windows(['https://quorvel.example/t/abc']);
    await openApp(w.windows, APP);
    expect([w.focused, w.opened]).toEqual([[], [APP]]);
  });
});
