/** What a page tells the service worker. */

/** A page that starts while a new build waits: take over now if this page is the only one. */
export const SKIP_WAITING_IF_ALONE = 'quorvel:skip-waiting-if-alone';
