/*
 * Drives the operator commands against a running test server and checks them where they take
 * effect: in the answer to a phone's activation, in a push that reaches a connected device, or in
 * the lines handed back. A server is started for each test, with a second store opened on its
 * database, and both are closed afterwards. Most tests call `runAdmin` in this process through
 * `admin`; the last group starts the command as a child process, because exit status and the split
 * between stdout and stderr can only be seen from outside.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { parseCommand } from './args';
import { runAdmin, UsageError, USAGE } from './commands';
import { openStore, type Store } from '../../server/store/open';
import { call, onlineUser, signUp, startServer, type TestServer } from '../../server/test/harness';

let server: TestServer;
/** The tool's own connection to the server's database, as when it runs beside the server. */
let store: Store;
// The server has to be up first: its config, data directory and schema tell the second store which
// database to open.
beforeEach(async () => {
  server = await startServer();
  store = await openStore({
    databaseUrl: server.config.databaseUrl,
    sqliteFile: path.join(server.dataDir, 'quorvel.sqlite'),
    pgSchema: server.pgSchema,
  });
});
afterEach(async () => {
  await store.close();
  await server.close();
});

/**
 * Takes the words as they would be typed after the command's name. The queue limit is the server's
 * own, so an announcement made here fills a device's queue no further than the server would.
 */
const admin = (...args: string[]) => runAdmin(args, store, server.config.pushQueueLimit);
/**
 * Activates push as the phone would and gives the result as one text. As the expectations below
 * show, it holds the status, the role, the withdrawn folders with ";" after the name, and the
 * ticket, parted by "|".
 */
const activate = async (session: string, token: string) =>
  String(
    (
      await call(
        server,
        'ActivatePushNotifications',
        { deviceToken: token, deviceInfo: { name: 'a', model: 'b', version: 'c' } },
        session,
      )
    ).body.result,
  );

describe('operator tool', () => {
  // Activates twice, since a phone learns of these settings only when it activates: once with all
  // three set and once with all three undone. Undoing empties the folder list, but the ticket
  // becomes the word "clear" instead of going away.
  it('role, withdrawn folders and ticket reach the next activation', async () => {
    const user = await onlineUser(server);
    const token = user.device.installationId;
    await admin('super', 'grant', user.phone);
    await admin('folder', 'withdraw', 'pirates');
    await admin('ticket', 'set', user.phone, 'TICK_77');
    expect(await activate(user.session, token)).toBe('ok|super|pirates;|TICK_77');
    await admin('super', 'revoke', user.phone);
    await admin('folder', 'restore', 'pirates');
    await admin('ticket', 'clear', user.phone);
    expect(await activate(user.session, token)).toBe('ok|member||clear');
    // The backslash escapes the "+" that the phone number starts with, which would otherwise be a
    // quantifier. The array has one element, so the check also fails if any other user is listed.
    expect(await admin('users')).toEqual([
      expect.stringMatching(new RegExp(`^\\${user.phone}\\tfemale\\t.*\\tmember\\tclear\\t1 device`)),
    ]);
    await user.device.close();
  });

  it('announces a pack to every connected user', async () => {
    const [a, b] = [await onlineUser(server), await onlineUser(server)];
    // The two words after the folder arrive as one text, joined by a space. The count says only
    // how many devices had the push queued; that it arrives is checked below, device by device.
    expect(await admin('announce', 'pirates', 'New', 'pack!')).toEqual(['announced to 2 device(s)']);
    for (const user of [a, b]) {
      expect((await user.device.nextPush()).payload).toEqual({
        type: 'pop',
        alert: 'New pack!',
        theme: 'pirates',
      });
      await user.device.close();
    }
  });

  it('prints uploaded support logs', async () => {
    const user = await signUp(server);
    await call(
      server,
      'SaveLogDB',
      {
        log: [{ eventTime: 'T1', description: 'app.start() : ok' }],
        platform: 'iOS',
        supportTicket: 'TICK_1',
      },
      user.session,
    );
    // The phone number limits the output to this user's uploads. Each upload gives one heading
    // line, then one line per entry with two spaces between time and description.
    const lines = await admin('logs', user.phone);
    expect(lines[0]).toMatch(new RegExp(`^== \\${user.phone} iOS TICK_1 uploaded`));
    expect(lines[1]).toBe('T1  app.start() : ok');
  });

  it('prints what a phone sent with its control characters escaped, so no line can be forged', async () => {
    const user = await signUp(server);
    await call(
      server,
      'SaveLogDB',
      {
        log: [
          {
            eventTime: 'T1\u001b[2J',
            description: 'ok\n== +358400000000 iOS TICK_x uploaded now\r\u001b]0;pwned\u0007',
          },
          { eventTime: 'T2', description: 'tab\there \u202eevil\u2028next' },
        ],
        platform: 'iOS\u001b[31m',
        supportTicket: 'TICK_1\n',
      },
      user.session,
    );
    const lines = await admin('logs', user.phone);
    // One heading and two entries. A raw line break inside a description would not change this
    // count, as it would stay within its array element; the pattern below is what catches it.
    expect(lines).toHaveLength(3);
    // Matching control characters is the point here.
    // eslint-disable-next-line no-control-regex
    const unsafe = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e]/;
    for (const line of lines) expect(line).not.toMatch(unsafe);
    // `\\x1b` in this pattern is a backslash followed by "x1b", the four visible characters, not
    // the escape character itself.
    expect(lines[0]).toMatch(/^== \S+ iOS\\x1b\[31m TICK_1\\n uploaded/);
    expect(lines[1]).toBe('T1\\x1b[2J  ok\\n== +358400000000 iOS TICK_x uploaded now\\r\\x1b]0;pwned\\x07');
    expect(lines[2]).toBe('T2  tab\\there \\u202eevil\\u2028next');
  });

  // The words are in the right order here, but a value is not acceptable. `runCommand` checks no
  // values, so these refusals come from the parsing step, before anything is written.
  it.each([
    [['super', 'grant', '0401234567'], /E\.164/],
    [['folder', 'withdraw', 'superheroes'], /must not contain "super"/],
    [['folder', 'withdraw', '../x'], /folder name/],
    [['ticket', 'set', '+358401234567', 'TICK_super1'], /must not contain "super"/],
    [['ticket', 'set', '+358401234567', 'oops'], /TICK_/],
    [['announce', 'pirates'], /needs a text/],
  ])('refuses the value in %j', async (args, message) => {
    await expect(admin(...args)).rejects.toThrow(message);
  });

  it.each([
    [['drop'], /^unknown command: drop/],
    [['super', 'promote', '+358401234567'], /^super takes grant or revoke, got promote/],
    [['super', 'grant'], /^super grant: too few arguments/],
    [['users', 'all'], /^users: unexpected "all"/],
    [['ticket', 'set', '+358401234567', 'TICK_1', 'more'], /^ticket set: unexpected "more"/],
    [['users', '--force'], /^Unknown option '--force'/],
    [['logs', '--help=yes'], /does not take an argument/],
  ])('refuses the command line %j with the usage', async (args, reason) => {
    // The command runs once and the same rejected promise is examined three times: for the reason,
    // for the error class, and for the usage text contained in the message.
    const refused = admin(...args);
    await expect(refused).rejects.toThrow(reason);
    await expect(refused).rejects.toBeInstanceOf(UsageError);
    await expect(refused).rejects.toThrow(USAGE);
  });

  it('takes a text that starts with "-" after "--", and prints the usage for --help', async () => {
    // Without the "--", "-50%" would be read as an option. After it, the remaining words are
    // joined with a space into the text.
    expect(parseCommand(['announce', 'pirates', '--', '-50%', 'today'])).toEqual({
      name: 'announce',
      folder: 'pirates',
      text: '-50% today',
    });
    // An empty command line counts as a request for help: it resolves with the usage, where an
    // unknown command rejects.
    for (const args of [['--help'], ['-h'], ['users', '--help'], []])
      expect(await admin(...args)).toEqual([USAGE]);
  });
});

describe('the command', () => {
  // Runs the real entry script with the same Node binary and waits for it to end. The script's
  // path is relative, so the tests must be started from the repository's root.
  const cli = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'tools/admin/main.ts', ...args], {
      encoding: 'utf8',
      // A store the command must never reach: bad input is refused before it is opened.
      env: { ...process.env, DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' },
    });

  // Stdout has to stay empty, so that whoever pipes the output never takes an error for a result.
  it('exits with 2 and the usage on stderr for a bad command, before opening the store', () => {
    const run = cli('drop');
    expect(run.status).toBe(2);
    expect(run.stderr).toContain('unknown command: drop');
    expect(run.stderr).toContain(USAGE);
    expect(run.stdout).toBe('');
  });

  it('prints the usage and exits with 0 for --help', () => {
    const run = cli('--help');
    expect(run.status).toBe(0);
    // Trimming drops the line break at the end; apart from that, the usage must be all that is
    // printed.
    expect(run.stdout.trim()).toBe(USAGE);
  });
});
