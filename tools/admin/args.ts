/**
 * The operator's command line, read with node:util parseArgs into one checked command. Anything
 * it cannot read is refused with the reason and the usage text, before the store is touched.
 */
import { parseArgs } from 'node:util';
import { E164_PATTERN } from '../../protocol';

/**
 * main prints just the message of this class, where it prints other errors whole, so the text must
 * make sense to the operator by itself. The exit status is 1, or 2 for the UsageError subclass.
 */
export class AdminError extends Error {}

/** A command line that cannot be read; its message ends with the usage text. */
export class UsageError extends AdminError {}

/**
 * Nothing ties this text to the switch in parseCommand, so a command added or changed there must
 * be edited here too. It is printed for help and closes every message made by refuse.
 */
export const USAGE = `Usage: npm run admin -- <command>
  users                          list users (number, gender, joined, role, ticket, devices)
  super grant|revoke <number>    give or take the super role
  folders                        list withdrawn pack folders
  folder withdraw|restore <folder>
  ticket set <number> <TICK_…>   start support logging for a user
  ticket clear <number>          stop it
  logs [<number>]                print uploaded support logs (newest last)
  announce <folder> <text…>      a "pop" push with the text and pack to every user
Options:
  -h, --help                     this text
Put "--" before a text that starts with "-".`;

/**
 * Values in here have passed the checks below, and runCommand uses them without checking again. A
 * null ticket means "clear", and a null phone in logs means the uploads of all users.
 */
export type AdminCommand =
  | { name: 'help' }
  | { name: 'users' }
  | { name: 'super'; grant: boolean; phone: string }
  | { name: 'folders' }
  | { name: 'folder'; withdraw: boolean; folder: string }
  | { name: 'ticket'; phone: string; ticket: string | null }
  | { name: 'logs'; phone: string | null }
  | { name: 'announce'; folder: string; text: string };

const NUMBER = new RegExp(E164_PATTERN);
const FOLDER = /^[a-z0-9]+$/;
/**
 * One to 60 characters may follow the prefix, so a ticket is at most 65 long. The bare word
 * "clear", which runCommand stores as an order of its own, can never be given as a ticket because
 * it lacks the prefix.
 */
const TICKET = /^TICK_[A-Za-z0-9_-]{1,60}$/;
/**
 * Compared with the string's length after trimming, which counts UTF-16 units, so an emoji outside
 * the basic plane counts as two.
 */
const MAX_TEXT = 500;

/**
 * The never result lets a call stand where a value is expected, as after ?? in action.
 * parseCommand writes "return refuse(...)" so that the compiler also sees the path end there.
 */
const refuse = (reason: string): never => {
  throw new UsageError(`${reason}\n\n${USAGE}`);
};

function number(value: string | undefined): string {
  if (!value || !NUMBER.test(value))
    throw new AdminError(`expected a number in E.164 form (+358401234567), got ${value ?? 'nothing'}`);
  return value;
}

// The app reads "super" anywhere in its activation answer as the super role.
function noSuper(value: string, what: string): string {
  if (value.toLowerCase().includes('super')) throw new AdminError(`${what} must not contain "super"`);
  return value;
}

/**
 * Only the spelling is checked, not whether some pack has this folder.
 */
function folder(value: string | undefined): string {
  if (!value || !FOLDER.test(value))
    throw new AdminError('expected a pack folder name (lower-case letters and digits)');
  return noSuper(value, 'a folder name');
}

function ticket(value: string | undefined): string {
  if (!value || !TICKET.test(value))
    throw new AdminError('a ticket is "TICK_" followed by letters, digits, "_" or "-"');
  return noSuper(value, 'a ticket');
}

/** The words after the command (and its action), checked for their count. */
function operands(words: string[], command: string, min: number, max: number): string[] {
  if (words.length < min) refuse(`${command}: too few arguments`);
  // Shows everything past the allowed count as one quoted string: "users a b" is refused with:
  // users: unexpected "a b".
  if (words.length > max) refuse(`${command}: unexpected ${JSON.stringify(words.slice(max).join(' '))}`);
  return words;
}

/** One of the actions a two-word command takes. */
function action<A extends string>(command: string, value: string | undefined, actions: readonly A[]): A {
  // find gives back the listed action itself, so the result has the narrow type A and not just
  // string.
  const found = actions.find((a) => a === value);
  return found ?? refuse(`${command} takes ${actions.join(' or ')}, got ${value ?? 'nothing'}`);
}

export function parseCommand(args: readonly string[]): AdminCommand {
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse(args);
  } catch (error) {
    // parseArgs explains what it could not read (an unknown option, a value given to a flag).
    return refuse(error instanceof Error ? error.message : String(error));
  }
  // Options may stand anywhere among the words; the positionals keep their order, with the command
  // first.
  const { values, positionals } = parsed;
  const [command, ...rest] = positionals;
  // Help wins over operand checks, so "super -h" shows the usage text. An unknown option is still
  // refused, since parse has already run.
  if (values.help || command === undefined || command === 'help') return { name: 'help' };
  switch (command) {
    case 'users':
    case 'folders':
      operands(rest, command, 0, 0);
      return { name: command };
    case 'super': {
      const [sub, ...words] = rest;
      // The action is checked before the operands are counted, so the label built from sub on the
      // next line is sure to hold "grant" or "revoke".
      const grant = action(command, sub, ['grant', 'revoke']) === 'grant';
      const [phone] = operands(words, `super ${sub}`, 1, 1);
      return { name: 'super', grant, phone: number(phone) };
    }
    case 'folder': {
      const [sub, ...words] = rest;
      const withdraw = action(command, sub, ['withdraw', 'restore']) === 'withdraw';
      const [name] = operands(words, `folder ${sub}`, 1, 1);
      return { name: 'folder', withdraw, folder: folder(name) };
    }
    case 'ticket': {
      const [sub, ...words] = rest;
      if (action(command, sub, ['set', 'clear']) === 'clear') {
        const [phone] = operands(words, 'ticket clear', 1, 1);
        return { name: 'ticket', phone: number(phone), ticket: null };
      }
      const [phone, value] = operands(words, 'ticket set', 2, 2);
      return { name: 'ticket', phone: number(phone), ticket: ticket(value) };
    }
    case 'logs': {
      const [phone] = operands(rest, command, 0, 1);
      return { name: 'logs', phone: phone === undefined ? null : number(phone) };
    }
    case 'announce': {
      const [theme, ...words] = rest;
      const name = folder(theme);
      // Unquoted words arrive as separate arguments and are joined with single spaces: "announce
      // pirate Ahoy there" gives the text "Ahoy there". The number of words is open, so the empty
      // check below takes the place of operands.
      const text = words.join(' ').trim();
      if (!text) throw new AdminError('announce needs a text');
      if (text.length > MAX_TEXT) throw new AdminError(`the text is longer than ${MAX_TEXT} characters`);
      return { name: 'announce', folder: name, text };
    }
  }
  return refuse(`unknown command: ${command}`);
}

/**
 * A function of its own so that parseCommand can name its result type through ReturnType. With
 * strict set, an unknown option throws, and words after "--" count as positionals even when they
 * start with "-".
 */
function parse(args: readonly string[]) {
  return parseArgs({
    args: [...args],
    options: { help: { type: 'boolean', short: 'h' } },
    allowPositionals: true,
    strict: true,
  });
}
