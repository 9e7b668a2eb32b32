/**
 * The walls lint keeps around the app's logic: code in app/modules and app/runtime reaches the page
 * and the clock only through its instance, and lint says why when it does not. Probes are linted as
 * if they were files there, with the project's own configuration.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The probes are not on disk, so the type-aware rules (which need a program) stay out of their way.
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false, project: null } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
      '@typescript-eslint/switch-exhaustiveness-check': 'off',
    },
  },
});

/**
 * Lints code under a path that need not exist; the path decides which parts of the configuration
 * apply. A probe that does not parse comes back as a message whose rule is null, so a broken probe
 * fails the comparisons below.
 */
async function problems(filePath: string, code: string): Promise<{ rule: string | null; message: string }[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((m) => ({ rule: m.ruleId, message: m.message }));
}

/**
 * Only this part of a message is compared, so the rest may be reworded; dots and parentheses are
 * escaped to match themselves.
 */
const PAGE = /through the instance's page \(q\.page\)/;
const TIMER = /through the instance's scheduler \(q\.scheduler\)/;

/**
 * A global, a probe that uses it once, and the reason lint must give. A probe may cause no other
 * problem, because the test expects exactly one message.
 */
const USES: [string, string, RegExp][] = [
  ['window', 'export const width = () => window.innerWidth;', PAGE],
  ['document', "export const app = () => document.getElementById('app');", PAGE],
  ['navigator', 'export const online = () => navigator.onLine;', PAGE],
  ['location', 'export const here = () => location.href;', PAGE],
  ['setTimeout', 'export const later = (f: () => void) => setTimeout(f, 10);', TIMER],
  ['setInterval', 'export const often = (f: () => void) => setInterval(f, 10);', TIMER],
  ['requestAnimationFrame', 'export const frame = (f: () => void) => requestAnimationFrame(f);', TIMER],
  ['queueMicrotask', 'export const soon = (f: () => void) => queueMicrotask(f);', TIMER],
];

describe('the app instance wall', () => {
  describe.each(['app/modules/ui/lintProbe.ts', 'app/runtime/lintProbe.ts'])('in %s', (file) => {
    it.each(USES)('refuses %s, saying what to use instead', async (name, code, reason) => {
      const found = await problems(file, code);
      expect(found).toEqual([{ rule: 'no-restricted-globals', message: expect.stringMatching(reason) }]);
      // Checked apart from the reason, which several globals share.
      expect(found[0]?.message).toContain(`'${name}'`);
    });
  });

  it.each(['setTimeout', 'requestAnimationFrame', 'queueMicrotask'])(
    'refuses %s reached through globalThis or self',
    async (name) => {
      // A rule on bare globals does not see a name read as a property, so a second rule has to
      // cover this route. One report per line is expected: the first for globalThis, the second
      // for self.
      const found = await problems(
        'app/modules/lintProbe.ts',
        `export const a = (f: () => void) => globalThis.${name}(f);\n` +
          `export const b = (f: () => void) => self.${name}(f);\n`,
      );
      expect(found.map((p) => p.rule)).toEqual(['no-restricted-properties', 'no-restricted-properties']);
      for (const p of found) expect(p.message).toMatch(TIMER);
    },
  );

  it("lets the instance's page and scheduler through", async () => {
    // The setTimeout here hangs off the instance's scheduler, so the rules must go by the object
    // and not by the property's name alone.
    const code =
      "import type { Quorvel } from '../../quorvel';\n" +
      "export const show = (q: Quorvel) => q.scheduler.setTimeout(() => q.page.getElementById('app'), 10);\n";
    expect(await problems('app/modules/ui/lintProbe.ts', code)).toEqual([]);
  });

  it('leaves the scheduler its own setTimeout, and nothing else', async () => {
    expect(
      await problems('app/runtime/scheduler.ts', 'export const later = (f: () => void) => setTimeout(f, 1);'),
    ).toEqual([]);
    // The exemption covers the timer only: document in the same file is still refused, with the
    // page's reason.
    expect(await problems('app/runtime/scheduler.ts', 'export const frame = () => document.title;')).toEqual([
      { rule: 'no-restricted-globals', message: expect.stringMatching(PAGE) },
    ]);
  });

  it('keeps the rest of the app free to use the browser', async () => {
    // The same window.innerWidth is refused under app/modules and app/runtime; only the path
    // differs.
    expect(
      await problems('app/device/web/lintProbe.ts', 'export const w = () => window.innerWidth;'),
    ).toEqual([]);
  });
});
