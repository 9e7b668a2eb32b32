/**
 * The pages under their content security policy in Chromium: the simulator frames the app on its
 * own origin, the phones register through the API and their push sockets and become friends, and
 * the browser refuses nothing on the way.
 */
import { describe, expect, it } from 'vitest';
import { befriend, simulatorRun } from './support/simulator';

const run = simulatorRun();

describe('the simulator and the app under their security policy', () => {
  it('register two phones and make them friends with no resource refused', async () => {
    const sim = await run.open();
    const refused: string[] = [];
    sim.page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
    });
    // Everything again with the listener in place from the first request.
    await sim.page.reload();
    await sim.page.waitForFunction(() => {
      const phones = window.quorvelSimulator?.phones() ?? [];
      return phones.length === 2 && phones.every((p) => p.sim?.crashReporter.lines.includes('OnAppLoad'));
    });
    const frames = sim.page.frames().map((frame) => new URL(frame.url()).pathname);
    expect(frames.filter((path) => path.startsWith('/app/'))).toHaveLength(2);
    await befriend(sim);
    expect(refused).toEqual([]);
    expect(sim.errors).toEqual([]);
  }, 120_000);
});
