/**
 * Typing in the simulator page's panel while a phone's app starts: the app moves the focus onto
 * its first slide by itself, for a screen reader, and must not take the words being typed into a
 * field of the page; a tap on the phone still takes the focus there.
 */
import { describe, expect, it } from 'vitest';
import { settled } from './support/phone';
import { simulatorRun } from './support/simulator';

const run = simulatorRun();

describe('a field of the simulator page', () => {
  it('keeps what is typed into it while a phone starts and moves its own focus', async () => {
    const sim = await run.open();
    const [phone] = sim.phones;
    await phone.openTab('contacts');
    await phone.card.getByRole('button', { name: '+ New contact' }).click();
    const organisation = phone.card.locator('.editor [name=organization]');
    await organisation.click();
    await sim.page.keyboard.type('Taxi ');
    // The phone starts again from the outside (as its Restart button would, but the focus stays in
    // the field), and its app puts the focus on its registration as it comes.
    const before = await (await phone.frame()).evaluate(() => performance.timeOrigin);
    await sim.page.evaluate(() => void window.quorvelSimulator!.phone('1')!.restart());
    await expect
      .poll(async () => (await phone.frame()).evaluate(() => performance.timeOrigin))
      .not.toBe(before);
    const app = await phone.frame();
    // Its registration has come up, and with it the app's own move of the focus.
    await settled(app, '#SlideGender');
    await sim.page.keyboard.type('Helsinki');
    await expect(organisation.inputValue()).resolves.toBe('Taxi Helsinki');
    expect(await sim.page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name)).toBe(
      'organization',
    );

    // A tap on the phone moves the focus into it.
    await app.locator('#SlideGender').getByRole('button', { name: 'Male', exact: true }).tap();
    await expect.poll(() => sim.page.evaluate(() => document.activeElement?.tagName)).toBe('IFRAME');
    expect(sim.errors).toEqual([]);
  });
});
