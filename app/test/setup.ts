import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { loadPhoneNumbers } from '../modules/contactlist/phone';

// In the page the phone-number library arrives right after the first paint; tests start with it
// in place unless they test the time before it.
beforeAll(async () => {
  await loadPhoneNumbers();
});

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  document.body.innerHTML = '';
});
