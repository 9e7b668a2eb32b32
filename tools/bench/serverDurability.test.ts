/*
 * Feeds hand-written strace lines to tally and checks which answers count as synced. Each line
 * takes the next position in the trace, so the order of the array is what a case tests. The table
 * varies one request and its answer; the last test interleaves two connections.
 */
import { describe, expect, it } from 'vitest';
import { tally } from './serverDurability';

const PORT = 9000;
const CLIENT = `TCP:[127.0.0.1:${PORT}->127.0.0.1:51000]`;
const OTHER = 'TCP:[127.0.0.1:9000->127.0.0.1:51002]';
const isLog = (path: string) => path.endsWith('-wal');

const request = (thread = 1, conn = CLIENT) => `${thread} read(21<${conn}>, ""..., 65536) = 335`;
const answer = (conn = CLIENT) => `1 writev(21<${conn}>, [...], 2) = 186`;
const logWrite = '1 pwrite64(30</d/q.sqlite-wal>, ""..., 4120, 0) = 4120';
const sync = '7 fsync(34</d/q.sqlite-wal>) = 0';
/**
 * Paired with syncEnds by thread 7, and the sync keeps this line's position: begun at 3 after a
 * log write at 2, it covers that write; begun at 2 before a write at 3, it does not.
 */
const syncBegins = '7 fsync(34</d/q.sqlite-wal> <unfinished ...>';
const syncEnds = '7 <... fsync resumed>) = 0';
const wake = '7 write(17<anon_inode:[eventfd]>, ""..., 8) = 8';

describe('reading a server trace for durable answers', () => {
  it.each([
    ['write, sync, answer', [request(), logWrite, sync, wake, answer()], 0],
    [
      'write, a sync split over two lines, answer',
      [request(), logWrite, syncBegins, wake, syncEnds, answer()],
      0,
    ],
    ['an answer with no sync', [request(), logWrite, answer()], 1],
    ['an answer before the sync', [request(), logWrite, answer(), sync], 1],
    ['a sync only of writes before the request', [logWrite, sync, request(), answer()], 1],
    [
      'a sync under way before the write (a checkpoint)',
      [request(), syncBegins, logWrite, syncEnds, answer()],
      1,
    ],
    ['a sync of another file', [request(), logWrite, '7 fsync(35</d/q.sqlite>) = 0', answer()], 1],
    [
      'a failed sync',
      [request(), logWrite, '7 fsync(34</d/q.sqlite-wal>) = -1 EIO (Input/output error)', answer()],
      1,
    ],
  ])('%s: %i unsynced', (_, lines, unsynced) => {
    const found = tally(lines.join('\n'), PORT, isLog);
    expect(found.answers).toBe(1);
    expect(found.unsynced).toBe(unsynced);
  });

  it('counts one answer per request on each connection, ignoring reads that bring nothing', () => {
    // The second CLIENT answer finds its request already used up. The EAGAIN read must not replace
    // OTHER's request at position 2: moved to 7, it would follow the log write at 3 and make the
    // answer unsynced.
    const found = tally(
      [
        request(1, CLIENT),
        request(1, OTHER),
        logWrite,
        sync,
        answer(CLIENT),
        answer(CLIENT),
        `1 read(21<${OTHER}>, ""..., 65536) = -1 EAGAIN (Resource temporarily unavailable)`,
        answer(OTHER),
        '1 writev(22<TCP:[127.0.0.1:9001->127.0.0.1:51003]>, [...], 2) = 186',
      ].join('\n'),
      PORT,
      isLog,
    );
    expect(found).toEqual({ answers: 2, unsynced: 0, walWrites: 1, walSyncs: 1 });
  });
});
