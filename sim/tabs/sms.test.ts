import { describe, expect, it, vi } from 'vitest';
import { SimDevice } from '../../app/device/sim';
import { newPhone } from '../phones';
import { SmsTab } from './sms';

/** The SMS tab of a phone whose gateway is counted, on show or not, asked each second as the page does. */
async function polled(shown: boolean, seconds: number): Promise<number> {
  const sim = new SimDevice({ phoneId: '5' });
  let asked = 0;
  sim.inbox.source = async () => (asked++, []);
  const setup = newPhone('5', {
    platform: 'iOS',
    model: 'iPhone14,5',
    languageTag: 'en-GB',
    whatsapp: false,
  });
  const tab = new SmsTab({ setup, sim: () => sim });
  if (shown) document.body.replaceChildren(tab.root);
  else document.body.replaceChildren();
  for (let s = 0; s < seconds; s++) {
    tab.refresh();
    await vi.advanceTimersByTimeAsync(1000);
  }
  return asked;
}

describe('the SMS tab', () => {
  it.each([
    [true, 60, 30],
    [false, 60, 2],
  ])('on show %s, asks the gateway for the inbox over %i s: %i times', async (shown, seconds, times) => {
    expect(await polled(shown, seconds)).toBe(times);
  });
});
