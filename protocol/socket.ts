/**
 * The push socket's frames as text, and a light reader of the server's frames for clients.
 *
 * The app bundles this module, so it holds plain code only and imports nothing but types; the
 * server checks incoming frames against the schemas in ./frames instead.
 */
import type { AckFrame, ErrorFrame, HelloFrame, PushPayload, ServerFrame } from './frames';

export const FrameType = {
  hello: 'hello',
  ack: 'ack',
  ready: 'ready',
  push: 'push',
  error: 'error',
} as const;

/** Close codes of the push socket. */
export const SocketClose = {
  /** The client stopped or its session changed. */
  normal: 1000,
  /** The server is stopping for a restart: connect again (to another instance, or to it shortly). */
  restarting: 1012,
  /** The server failed while reading the hello. */
  serverError: 1011,
  /** The hello was refused; the reason repeats the error frame's message. */
  refused: 4401,
} as const;

export const helloFrame = (hello: Omit<HelloFrame, 'type'>): string =>
  JSON.stringify({ type: FrameType.hello, ...hello } satisfies HelloFrame);

export const ackFrame = (id: number): string =>
  JSON.stringify({ type: FrameType.ack, id } satisfies AckFrame);

export const READY_FRAME = JSON.stringify({ type: FrameType.ready });

export const errorFrame = (message: string): string =>
  JSON.stringify({ type: FrameType.error, message } satisfies ErrorFrame);

/**
 * A push frame around a payload that is already JSON text (the queue keeps payloads as text), so
 * the busiest frame is never parsed and written again.
 */
export const pushFrame = (id: number, payloadJson: string): string =>
  `{"type":"${FrameType.push}","id":${id},"payload":${payloadJson}}`;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * One frame from the server, or null for anything that is not one: clients ignore what they cannot
 * read. Checks the shape each frame type promises, no more (the server is trusted on the rest).
 */
export function readServerFrame(data: unknown): ServerFrame | null {
  let value: unknown;
  try {
    value = JSON.parse(String(data));
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  switch (value.type) {
    case FrameType.ready:
      return { type: FrameType.ready };
    case FrameType.push:
      return Number.isInteger(value.id) && isRecord(value.payload)
        ? { type: FrameType.push, id: value.id as number, payload: value.payload as PushPayload }
        : null;
    case FrameType.error:
      return typeof value.message === 'string' ? { type: FrameType.error, message: value.message } : null;
    default:
      return null;
  }
}
