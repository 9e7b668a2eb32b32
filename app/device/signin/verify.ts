/**
 * The backend's number verification as the screens use it: ask for a code, then trade the code for
 * the sign-in result. Each failure comes back as what the user should be told; the server's
 * answers are told apart by status and by the words of their message.
 */
import { Header, Path } from '../../../protocol/http';
import type { SignInEndpoint, SignInRecord } from './index';

export type VerifyProblem =
  'refused' | 'wait' | 'later' | 'wrongCode' | 'expired' | 'tooManyAttempts' | 'offline' | 'unavailable';

/** Seconds between two codes for one number: the server refuses a new code sooner. */
export const RESEND_WAIT_S = 30;

interface Answer {
  status: number;
  body: unknown;
  message: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** Asks the server at `endpoint` for codes and checks them. */
export function verifier({ baseUrl, applicationId, clientKey, fetch }: SignInEndpoint) {
  const post = async (path: string, body: object): Promise<Answer | 'offline'> => {
    let status: number;
    let text: string;
    try {
      const response = await fetch(baseUrl + path, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          [Header.applicationId]: applicationId,
          [Header.clientKey]: clientKey,
        },
        body: JSON.stringify(body),
      });
      status = response.status;
      text = await response.text();
    } catch {
      return 'offline';
    }
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(text);
    } catch {
      // A proxy's error page: the status alone speaks.
    }
    const error = isRecord(parsed) ? parsed.error : null;
    const message = isRecord(error) && typeof error.message === 'string' ? error.message : '';
    return { status, body: parsed, message };
  };

  return {
    /** Sends a code to the number (E.164); null once it is on its way. */
    async start(phoneNumber: string): Promise<VerifyProblem | null> {
      const answer = await post(Path.verifyStart, { phoneNumber });
      if (typeof answer === 'string') return answer;
      const { status, message } = answer;
      if (status === 200) return null;
      if (status === 429) return /moment ago/.test(message) ? 'wait' : 'later';
      // The server refuses a number it cannot send to; the screens checked its shape already.
      return status === 400 ? 'refused' : 'unavailable';
    },

    /** The sign-in result for the right code, as the server gave it. */
    async check(phoneNumber: string, code: string): Promise<SignInRecord | VerifyProblem> {
      const answer = await post(Path.verifyCheck, { phoneNumber, code });
      if (typeof answer === 'string') return answer;
      const { status, body, message } = answer;
      if (status === 200) {
        return isRecord(body) && typeof body.phoneNumber === 'string'
          ? { ...body, phoneNumber: body.phoneNumber }
          : 'unavailable';
      }
      if (status === 429) return /new code/.test(message) ? 'tooManyAttempts' : 'later';
      if (status !== 400) return 'unavailable';
      // "no code was sent to this number" once a code is used up or replaced: a new one is needed.
      return /expired|no code/.test(message) ? 'expired' : 'wrongCode';
    },
  };
}
