/**
 * Texts and apps out of a browser: what a page can do is hand a link to the browser. An "sms:" link
 * opens the messages app with the text ready, "https://wa.me/?text=" opens WhatsApp's share page
 * (the app where it is installed), and Twitter's web intent opens the tweet composer. The page never
 * learns whether the message went out in the end, so success here means the link was handed over;
 * a new window the browser blocked is a failure.
 */
import { unavailable, unimplemented } from '../failure';
import type { AppLauncher, DeviceFailure, Fail, NativeBridge, Ok, PlatformName, SmsComposer } from '../ports';

const WHATSAPP_SHARE = 'https://wa.me/?text=';
const TWEET_INTENT = 'https://twitter.com/intent/tweet?text=';
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const WEB = /^https?:/i;

/** Reports on a later turn, as every device answer comes. */
function answer(outcome: DeviceFailure | null, ok: Ok, fail: Fail): void {
  setTimeout(() => (outcome ? fail?.(outcome) : ok?.()), 0);
}

/** Hands a link to the browser: a web address in a new window, any other scheme to its handler. */
export function handOver(window: Window, url: string): DeviceFailure | null {
  if (WEB.test(url)) {
    const opened = window.open(url, '_blank');
    if (!opened) return unavailable('the browser did not open a new window');
    try {
      opened.opener = null;
    } catch {
      // A window of another origin: it cannot reach back into this page anyway.
    }
    return null;
  }
  const link = window.document.createElement('a');
  link.href = url;
  link.rel = 'noopener';
  link.hidden = true;
  window.document.body.append(link);
  link.click();
  link.remove();
  return null;
}

export class PageSms implements SmsComposer {
  constructor(
    private readonly window: Window,
    private readonly platform: PlatformName,
  ) {}

  send(phoneNumber: string, textMessage: string, ok: Ok, fail: Fail): void {
    const numbers = phoneNumber
      .split(';')
      .map((n) => n.trim())
      .filter(Boolean);
    if (numbers.length === 0) return answer(unavailable('no number to send the SMS to'), ok, fail);
    // iOS reads the body after "&", other systems after "?".
    const body = this.platform === 'iOS' ? '&body=' : '?body=';
    const url = `sms:${numbers.map(encodeURIComponent).join(',')}${body}${encodeURIComponent(textMessage)}`;
    answer(handOver(this.window, url), ok, fail);
  }
}

export class PageLauncher implements AppLauncher {
  constructor(private readonly window: Window) {}

  canLaunch(_appId: string, _ok: Ok<boolean | { status: number }>, fail: Fail): void {
    answer(unimplemented('a browser cannot tell which apps are installed'), undefined, fail);
  }

  /** A URL is handed over; WhatsApp's app links, and a bare text for WhatsApp, go to its share page. */
  launch(urlOrText: string, ok: Ok, fail: Fail): void {
    let url = urlOrText;
    if (/^whatsapp:/i.test(urlOrText)) {
      const text = new URLSearchParams(urlOrText.replace(/^[^?]*\??/, '')).get('text') ?? '';
      url = WHATSAPP_SHARE + encodeURIComponent(text);
    } else if (!SCHEME.test(urlOrText)) {
      url = WHATSAPP_SHARE + encodeURIComponent(urlOrText);
    }
    answer(handOver(this.window, url), ok, fail);
  }
}

/**
 * A browser has no native shell, so none of the app's native actions, with two exceptions: whether
 * iOS started the process in the background has a true answer in a page, which is always opened by
 * its user (start-up waits for that answer on iOS), and a tweet goes through Twitter's web intent.
 */
export function pageBridge(window: Window): NativeBridge {
  return {
    exec: (ok: Ok<unknown>, fail, service, action, args) => {
      if (service === 'PushPlugin' && action === 'isOnBackground') {
        setTimeout(() => ok?.(false), 0);
        return;
      }
      if (service === 'FabricPlugin' && action === 'sendTweet') {
        const text = (args[0] as { text?: unknown } | undefined)?.text;
        const url = TWEET_INTENT + encodeURIComponent(typeof text === 'string' ? text : '');
        answer(handOver(window, url), ok, fail);
        return;
      }
      answer(unimplemented(`a browser has no native action ${service}.${action}`), undefined, fail);
    },
  };
}
