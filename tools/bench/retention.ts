/**
 * Message retention benchmark (not a test): `npm run bench:retention`. Whether the background pass
 * that deletes old messages disturbs the sends. The real server in this process over SQLite (or
 * Postgres with TEST_DATABASE_URL, as in the server tests), 1,000 recipients with a device each holding 300 delivered messages (100 of them
 * beyond what the log shows); each round measures SendQuorvel latency over HTTP (16 in flight)
 * for a window without the pass, then for a window with it running, and prints both side by side,
 * with how much the pass removed and how long it took. Fails when the pass left a message it should
 * have deleted or deleted one it should have kept.
 *
 * Settings: BENCH_ROUNDS (5), BENCH_SECONDS (3) per window.
 */
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { MESSAGE_LOG_LIMIT } from '../../server/functions/messageLog';
import { MESSAGE_RETENTION, removeOldMessages } from '../../server/retention/messages';
import { call, signUp, startServer, userIdOf, type TestServer } from '../../server/test/harness';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const RECIPIENTS = 1000;
const PER_RECIPIENT = MESSAGE_LOG_LIMIT + 100;
const IN_FLIGHT = 16;

const percentile = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const spread = (values: number[], digits = 2): string =>
  `${Math.min(...values).toFixed(digits)} / ${median(values).toFixed(digits)} / ${Math.max(...values).toFixed(digits)}`;

/** Recipients whose devices have taken every one of their messages. */
async function seed(s: TestServer, round: number): Promise<number[]> {
  const { store } = s.services;
  const now = Date.now();
  const ids: number[] = [];
  await store.writes.run(async (trx) => {
    for (let r = 0; r < RECIPIENTS; r++) {
      const phone = `+3584${String(round).padStart(2, '0')}${String(r).padStart(6, '0')}`;
      const user = await trx
        .insertInto('users')
        .values({ phone, password_hash: 'x', gender: 'male', created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(user.id);
      await trx
        .insertInto('installations')
        .values({
          id: `bench-${round}-${r}`,
          platform: 'android',
          user_id: user.id,
          device_name: '',
          device_model: '',
          device_version: '',
          created_at: now,
          updated_at: now,
        })
        .execute();
    }
    const push = JSON.stringify({
      type: 'tunelet',
      alert: 'Friend:Ahoy',
      text: 'Ahoy',
      from: '+358401',
      sound: 'x.caf',
    });
    for (let n = 0; n < PER_RECIPIENT; n++) {
      const rows = ids.map((id) => ({
        recipient_id: id,
        sender_id: id,
        sender_phone: '+358401000000',
        content: 'pack_one',
        created_at: now,
        push,
      }));
      for (let i = 0; i < rows.length; i += 200)
        await trx
          .insertInto('messages')
          .values(rows.slice(i, i + 200))
          .execute();
    }
    await sql`INSERT INTO delivery_cursors (installation_id, user_id, upto)
      SELECT i.id, i.user_id, (SELECT max(id) FROM messages WHERE recipient_id = i.user_id)
      FROM installations AS i WHERE i.id LIKE ${`bench-${round}-%`}`.execute(trx);
  });
  return ids;
}

/** SendQuorvel latencies (ms) over a window, IN_FLIGHT at a time, while `during` runs. */
async function window(s: TestServer, session: string, to: string, during?: () => Promise<void>) {
  const latencies: number[] = [];
  const end = performance.now() + SECONDS * 1000;
  let failures = 0;
  const loop = async () => {
    while (performance.now() < end) {
      const start = performance.now();
      const answer = await call(s, 'SendQuorvel', { To: to, Sound: 'pack_one', Text: 'x' }, session);
      if (answer.status === 200) latencies.push(performance.now() - start);
      else failures++;
    }
  };
  const started = during?.();
  await Promise.all(Array.from({ length: IN_FLIGHT }, loop));
  await started;
  latencies.sort((a, b) => a - b);
  return {
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    count: latencies.length,
    failures,
  };
}

async function main(): Promise<void> {
  const s = await startServer({ env: { QUORVEL_SEND_LIMIT_PER_HOUR: '10000000' } });
  const problems: string[] = [];
  const figures = {
    idleP99: [] as number[],
    busyP99: [] as number[],
    idleP50: [] as number[],
    busyP50: [] as number[],
  };
  const passes: { removed: number; ms: number }[] = [];
  try {
    const [sender, recipient] = [await signUp(s), await signUp(s)];
    const recipientId = await userIdOf(s, recipient.phone);
    const { store } = s.services;
    for (let round = 0; round < ROUNDS; round++) {
      const seeded = await seed(s, round);
      const idle = await window(s, sender.session, recipient.phone);
      const busy = await window(s, sender.session, recipient.phone, async () => {
        const start = performance.now();
        const removed = await removeOldMessages(store);
        passes.push({ removed, ms: performance.now() - start });
      });
      for (const w of [idle, busy]) if (w.failures > 0) problems.push(`${w.failures} sends failed`);
      figures.idleP50.push(idle.p50);
      figures.idleP99.push(idle.p99);
      figures.busyP50.push(busy.p50);
      figures.busyP99.push(busy.p99);
      console.log(
        `round ${round + 1}: without the pass ${idle.count} sends p50 ${idle.p50.toFixed(2)} ms p99 ${idle.p99.toFixed(2)} ms; ` +
          `with it ${busy.count} sends p50 ${busy.p50.toFixed(2)} ms p99 ${busy.p99.toFixed(2)} ms; ` +
          `pass removed ${passes.at(-1)!.removed} in ${passes.at(-1)!.ms.toFixed(0)} ms`,
      );
      const left = await store.db
        .selectFrom('messages')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('recipient_id', 'in', seeded)
        .executeTakeFirstOrThrow();
      if (Number(left.n) !== RECIPIENTS * MESSAGE_LOG_LIMIT)
        problems.push(
          `round ${round + 1}: ${left.n} seeded messages left, not ${RECIPIENTS * MESSAGE_LOG_LIMIT}`,
        );
      const logged = await store.db
        .selectFrom('messages')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('recipient_id', '=', recipientId)
        .executeTakeFirstOrThrow();
      if (Number(logged.n) < MESSAGE_LOG_LIMIT) problems.push(`the live recipient kept ${logged.n} messages`);
    }
  } finally {
    await s.close();
  }
  const removed = passes.map((p) => p.removed);
  console.log(
    `\nSendQuorvel p50 without / with the pass (ms, min / median / max of ${ROUNDS}): ${spread(figures.idleP50)}  |  ${spread(figures.busyP50)}`,
  );
  console.log(
    `SendQuorvel p99 without / with the pass (ms, min / median / max of ${ROUNDS}): ${spread(figures.idleP99)}  |  ${spread(figures.busyP99)}`,
  );
  console.log(
    `the pass: ${spread(removed, 0)} messages removed, in ${spread(
      passes.map((p) => p.ms / 1000),
      1,
    )} s; ` +
      `writes of at most ${MESSAGE_RETENTION.batch} deletes, ${MESSAGE_RETENTION.pauseMs} ms pause after each`,
  );
  if (problems.length > 0) {
    console.log(`bench: FAILED\n  ${problems.join('\n  ')}`);
    process.exitCode = 1;
  }
}

await main();
