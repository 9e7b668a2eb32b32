/**
 * The toasts a phone's app showed, each read as it came into view. A toast stays three seconds of
 * the page's time; on a running clock a busy machine can let them pass between a journey's look
 * that finds the toast and the next that reads it, so the page keeps the texts itself.
 */
import type { Frame } from 'playwright-core';

/** Starts keeping, on the phone's page, the text of every toast as it shows. */
export function recordToasts(app: Frame): Promise<void> {
  return app.evaluate(() => {
    const toasts: string[] = [];
    window.toastsSeen = toasts;
    const toast = document.getElementById('MessageSent')!;
    // A toast is its text put in, then shown (or put in over one still showing): read in the task
    // that shows it, before any timer of the page's can take it away.
    new MutationObserver((changes) => {
      if (toast.classList.contains('hidden')) return;
      const shown = changes.some((c) => c.type === 'childList' || c.oldValue?.split(' ').includes('hidden'));
      if (shown) toasts.push(toast.innerText);
    }).observe(toast, { attributeFilter: ['class'], attributeOldValue: true, childList: true });
  });
}

/** The texts of the toasts recorded so far, oldest first. */
export const toastsSeen = (app: Frame): Promise<string[]> =>
  app.evaluate(() => {
    if (!window.toastsSeen) throw new Error('the toasts of this page are not being recorded');
    return window.toastsSeen;
  });
