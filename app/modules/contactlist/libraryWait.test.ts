/*
 * Checks that an update of the contact list waits for the phone-number library, and what it leaves
 * behind when that library fails to load. The mocked module hangs on a gate promise: a test starts
 * an update, sees that nothing has finished, opens the gate with `arrive` and polls until the
 * callback has run. The numbers that reach the fake backend show whether the pass went on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeBackend } from '../../device/sim';
import { person } from './test-helpers';

/**
 * A fresh app whose phone-number library arrives only when `arrive` is called, as in the page,
 * where it is a chunk loaded after the first paint.
 */
async function appBeforeTheLibrary(options: { loadFails?: boolean } = {}) {
  // The module registry is emptied first so that the harness imported below loads afresh and meets
  // the mock; `vi.doMock` affects only imports that come after it.
  vi.resetModules();
  let arrive = () => {};
  // A promise runs its executor at once, so `arrive` is the real resolver before the next line.
  const gate = new Promise<void>((done) => (arrive = done));
  vi.doMock('./phoneLibrary', async () => {
    await gate;
    if (options.loadFails) throw new Error('chunk failed to load');
    return vi.importActual<typeof import('./phoneLibrary')>('./phoneLibrary');
  });
  const harness = await import('../../test/harness');
  const phone = harness.createTestPhone({ debug: true });
  phone.q.Localization.givenDialIso2.setValue('FI');
  const backend = phone.sim.backend as FakeBackend;
  const uploads: string[] = [];
  backend.handle('FilterQuorvelUsers', (params) => {
    uploads.push(String(params?.numbers));
    return '';
  });
  phone.sim.addressBook.contacts = [person('1', 'Anna', '', '040 111 1111')];
  return { phone, arrive, uploads, settle: harness.settle };
}

afterEach(() => {
  vi.doUnmock('./phoneLibrary');
  vi.resetModules();
});

describe('the first pass before the phone-number library has arrived', () => {
  it('waits for the library, then reads national numbers as usual', async () => {
    const { phone, arrive, uploads, settle } = await appBeforeTheLibrary();
    let done = false;
    phone.q.ContactList.update(() => (done = true));
    settle();
    expect(done).toBe(false);
    expect(uploads).toEqual([]);
    expect(phone.q.app.logTxt).not.toContain('PHONE_LIBRARY_LOADING');
    arrive();
    // The gate and the mocked import finish in later turns, so a single settle right after
    // `arrive()` could come too early; each retry settles again.
    await vi.waitFor(() => {
      settle();
      expect(done).toBe(true);
    });
    // With Finland as the dial country, "040 111 1111" loses its leading 0 and gains +358.
    expect(uploads).toEqual(['+358401111111']);
    expect(phone.q.ContactList.data.originalsFullAfterLastUpdate.getValue()).toHaveLength(1);
  });

  it('stores nothing and reports an error when the library cannot be loaded', async () => {
    const { phone, arrive, uploads, settle } = await appBeforeTheLibrary({ loadFails: true });
    let failed = false;
    phone.q.ContactList.update(undefined, () => (failed = true));
    settle();
    arrive();
    await vi.waitFor(() => {
      settle();
      expect(failed).toBe(true);
    });
    expect(uploads).toEqual([]);
    expect(phone.q.ContactList.data.originalsFullAfterLastUpdate.getValue()).toEqual([]);
    expect(phone.q.app.logTxt).toContain('ContactList.init() : ERROR [Phone number library not loaded]');
  });
});
