/**
 * A phone registered through its screens once for a file of journeys that are not about
 * registration: the first journey registers it as its user does; every later one opens it again in
 * a fresh context from the stores it had right after registering, so it starts as a registered
 * phone starts, on its first pack screen, against the same server.
 */
import type { StorageState } from './browser';
import { onFirstPackScreen, register, type Flavour, type OpenPhone, type PhoneRun } from './phone';
import { screenSettled } from './settle';

export interface RegisteredPhone {
  /** The registered phone open on its first pack screen, settled; it is closed after the test. */
  open(): Promise<OpenPhone>;
}

export function registeredOnce(run: PhoneRun, platform: Flavour, lang: string): RegisteredPhone {
  let saved: { number: string; storageState: StorageState } | undefined;
  return {
    async open() {
      if (saved) {
        const phone = await run.open(platform, lang, undefined, saved);
        await onFirstPackScreen(phone.page);
        await screenSettled(phone.page);
        return phone;
      }
      const phone = await run.open(platform, lang);
      await register(phone, run.server.url);
      await screenSettled(phone.page);
      saved = {
        number: phone.options.number,
        storageState: await phone.context.storageState({ indexedDB: true }),
      };
      return phone;
    },
  };
}
