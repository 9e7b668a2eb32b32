/**
 * The two sign-in screens over the app: the mobile number, checked before anything is sent, then
 * the 6-digit code from the SMS, with a new code after a wait. They end by calling `end` once:
 * with the backend's sign-in result, or with nothing when the user closes them.
 *
 * Everything from outside (the number, the server's answers) is set as text, never as markup.
 */
import './signin.css';
import type { CountryCode, PhoneNumber } from '../../modules/contactlist/phoneLibrary';
import { elementsOf } from '../elements';
import type { SignInEndpoint, SignInRecord } from './index';
import { countryChoices, guessCountry, readNumber, type Library } from './number';
import { languageOf, textsFor, type Texts } from './texts';
import { RESEND_WAIT_S, verifier } from './verify';

export interface ScreensSetup {
  library: Library;
  document: Document;
  languageTag: string;
  endpoint: SignInEndpoint;
  /** Offered in the number field. */
  ownNumber: string | null;
}

export interface ShownSignIn {
  /** Takes the screens down; whatever they were waiting for no longer reaches `end`. */
  close(): void;
}

export function showSignIn(setup: ScreensSetup, end: (result?: SignInRecord) => void): ShownSignIn {
  const { library, document: doc, languageTag } = setup;
  const language = languageOf(languageTag);
  const t = textsFor(language);
  const server = verifier(setup.endpoint);
  let region: CountryCode = guessCountry(languageTag, countryChoices(library, language));
  let typed = '';
  let closed = false;
  let busy = false;
  let countdown: ReturnType<typeof setTimeout> | undefined;
  let message: HTMLElement;

  const el = elementsOf(doc);

  const cancel = () => {
    if (!closed) end();
  };

  const say = (text: string, error = false) => {
    message.textContent = text;
    message.classList.toggle('signInError', error);
  };

  const refuse = (input: HTMLInputElement, problem: keyof Texts) => {
    say(t[problem], true);
    input.setAttribute('aria-invalid', 'true');
    input.focus();
  };

  /** Runs one request with its button busy; undefined when another one runs or the screens closed. */
  const call = async <T>(button: HTMLButtonElement, request: () => Promise<T>): Promise<T | undefined> => {
    if (busy) return undefined;
    busy = true;
    button.disabled = true;
    say('');
    let answer: T;
    try {
      answer = await request();
    } finally {
      busy = false;
      button.disabled = false;
    }
    return closed ? undefined : answer;
  };

  /** The resend button counts down the seconds until the server takes another code. */
  const count = (resend: HTMLButtonElement, seconds: number) => {
    clearTimeout(countdown);
    resend.disabled = seconds > 0;
    resend.textContent = seconds > 0 ? t.resendIn.replace('$1', String(seconds)) : t.resend;
    countdown = seconds > 0 ? setTimeout(() => count(resend, seconds - 1), 1000) : undefined;
  };

  /** One screen: the logo, its title and text, its controls; Enter in the field is a tap on the button. */
  const step = (
    title: string,
    text: (string | Node)[],
    input: HTMLInputElement,
    button: HTMLButtonElement,
    submit: () => void,
    controls: Node[],
  ) => {
    button.addEventListener('click', submit);
    input.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      submit();
    });
    input.addEventListener('input', () => input.removeAttribute('aria-invalid'));
    message = el('p', { id: 'SignInMessage', class: 'signInMessage', 'aria-live': 'polite' });
    input.setAttribute('aria-describedby', 'SignInMessage');
    body.replaceChildren(
      el('img', { class: 'signInLogo', src: 'img/quorvel_neg_rgb.png', alt: 'Quorvel' }),
      el('h1', { id: 'SignInTitle' }, title),
      el('p', { class: 'signInText' }, ...text),
      ...controls.map((control) => (control === input ? [control, message] : control)).flat(),
    );
    input.focus();
  };

  const showNumber = () => {
    clearTimeout(countdown);
    const country = el('select', { id: 'SignInCountry' });
    for (const choice of countryChoices(library, language)) {
      country.append(el('option', { value: choice.code }, choice.label));
    }
    country.value = region;
    country.addEventListener('change', () => {
      region = country.value as CountryCode;
      say('');
    });
    const input = el('input', {
      id: 'SignInNumber',
      type: 'tel',
      autocomplete: 'tel',
      inputmode: 'tel',
      enterkeyhint: 'send',
    });
    input.value = typed;
    const send = el('button', { type: 'button', class: 'signInButton' }, t.send);
    const submit = async () => {
      typed = input.value;
      const number = readNumber(library, typed, region);
      if (typeof number === 'string') return refuse(input, number);
      // An international number names its own country; the picker follows it.
      if (number.country && Array.from(country.options).some((o) => o.value === number.country)) {
        region = country.value = number.country;
      }
      const problem = await call(send, () => server.start(number.number));
      if (problem === undefined) return;
      // "A moment ago": the code sent then is still good, so it is asked for as if just sent.
      if (problem === null || problem === 'wait') showCode(number, problem === 'wait');
      else refuse(input, problem);
    };
    step(t.numberTitle, [t.numberText], input, send, () => void submit(), [
      el('label', { for: 'SignInCountry' }, t.country),
      country,
      el('label', { for: 'SignInNumber' }, t.number),
      input,
      send,
    ]);
  };

  const showCode = (number: PhoneNumber, sentBefore: boolean) => {
    const input = el('input', {
      id: 'SignInCode',
      type: 'text',
      inputmode: 'numeric',
      autocomplete: 'one-time-code',
      maxlength: '6',
      enterkeyhint: 'done',
    });
    // Pasted or autofilled codes may carry spaces; only the digits count.
    input.addEventListener('input', () => {
      input.value = input.value.replace(/\D/g, '').slice(0, 6);
    });
    const verify = el('button', { type: 'button', class: 'signInButton' }, t.verify);
    const resend = el('button', { type: 'button', id: 'SignInResend', class: 'signInLink' });
    const change = el('button', { type: 'button', class: 'signInLink' }, t.change);
    const submit = async () => {
      const code = input.value;
      if (!/^\d{6}$/.test(code)) return refuse(input, 'codeShape');
      const answer = await call(verify, () => server.check(number.number, code));
      if (answer === undefined) return;
      if (typeof answer !== 'string') return end(answer);
      refuse(input, answer);
      // This code is spent: the way on is a new one.
      if (answer === 'expired' || answer === 'tooManyAttempts') {
        input.value = '';
        if (!resend.disabled) resend.focus();
      }
    };
    const resendCode = async () => {
      const problem = await call(resend, () => server.start(number.number));
      if (problem === undefined) return;
      if (problem !== null && problem !== 'wait') return say(t[problem], true);
      say(problem ? t.wait : t.sent);
      count(resend, RESEND_WAIT_S);
    };
    resend.addEventListener('click', () => void resendCode());
    change.addEventListener('click', showNumber);
    const [before = '', after = ''] = t.codeText.split('$1');
    const shown = el('strong', {}, number.formatInternational());
    step(t.codeTitle, [before, shown, after], input, verify, () => void submit(), [
      el('label', { for: 'SignInCode' }, t.code),
      input,
      verify,
      el('div', { class: 'signInLinks' }, resend, change),
    ]);
    if (sentBefore) say(t.wait);
    count(resend, RESEND_WAIT_S);
  };

  if (setup.ownNumber) {
    const own = readNumber(library, setup.ownNumber, region);
    if (typeof own !== 'string') {
      region = own.country ?? region;
      typed = own.formatNational();
    }
  }
  const body = el('div', { class: 'signInBody' });
  const close = el('button', { type: 'button', class: 'signInClose', 'aria-label': t.close }, '×');
  close.addEventListener('click', cancel);
  const root = el(
    'div',
    { id: 'SignIn', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'SignInTitle', lang: language },
    close,
    body,
  );
  root.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    cancel();
  });
  // The rest of the page cannot be reached while the screens are up, by touch nor by Tab.
  const inerted = Array.from(doc.body.children).filter((element) => !element.hasAttribute('inert'));
  for (const element of inerted) element.setAttribute('inert', '');
  doc.body.append(root);
  showNumber();

  return {
    close: () => {
      closed = true;
      clearTimeout(countdown);
      for (const element of inerted) element.removeAttribute('inert');
      root.remove();
    },
  };
}
