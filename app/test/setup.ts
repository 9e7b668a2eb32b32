import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { loadPhoneNumbers } from '../modules/contactlist/phone';
import { loadRegistrationFlow } from '../modules/logic/load';

// In the page the phone-number library arrives right after the first paint, and the registration
// flow's code while the splash of a new phone shows; tests start with both in place unless they
// test the time before.
beforeAll(async () => {
  await Promise.all([loadPhoneNumbers(), loadRegistrationFlow()]);
});

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  document.body.innerHTML = '';
});
