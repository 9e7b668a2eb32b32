/**
 * Fetches the registration flow's code. Once it has arrived it is kept for the page: it is code,
 * not state, so every app instance after a restart builds its flow from it at once.
 */
import type * as Flow from './flow';

let flow: typeof Flow | null = null;
let loading: Promise<typeof Flow> | null = null;

/** Starts fetching the flow unless it is already here or on its way; a failed fetch may be retried. */
export function loadRegistrationFlow(): Promise<typeof Flow> {
  loading ??= import('./flow').then(
    (loaded) => (flow = loaded),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The flow's code when it has arrived, else null. */
export function registrationFlow(): typeof Flow | null {
  return flow;
}
