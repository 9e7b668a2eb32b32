/**
 * The push socket's frames, each a JSON object with a `type`, and the push payload they carry.
 * The server checks what devices send against these schemas; clients import only their types.
 */
import { Type, type Static } from 'typebox';

/** A push as the app reads it: a record of texts, every field optional. */
export const PushPayload = Type.Object({
  type: Type.Optional(
    Type.String({ description: '"tunelet" (also when absent), "pop", "new_contacts" or "voice"' }),
  ),
  alert: Type.Optional(
    Type.String({ description: 'tunelet: the sender\'s name, ":" and the clip text; pop: the text to show' }),
  ),
  from: Type.Optional(Type.String({ description: 'tunelet: the sender, E.164, or "quorvel" for the demo' })),
  text: Type.Optional(
    Type.String({
      description:
        'tunelet: the clip text on its own, as it ends `alert`; the name is what precedes ":" and it',
    }),
  ),
  sound: Type.Optional(Type.String({ description: 'tunelet: the clip file name and ".caf"' })),
  theme: Type.Optional(Type.String({ description: 'pop: the folder of a pack to show' })),
  data: Type.Optional(Type.String({ description: 'new_contacts: the new users\' numbers joined by ";"' })),
  file: Type.Optional(Type.String({ description: 'voice: the media to play' })),
  body: Type.Optional(Type.String()),
});
export type PushPayload = Static<typeof PushPayload>;

/** Device → server, first: who is listening. Nothing else is read before it. */
export const HelloFrame = Type.Object({
  type: Type.Literal('hello'),
  applicationId: Type.String(),
  clientKey: Type.String(),
  installationId: Type.String(),
  sessionToken: Type.String(),
});
export type HelloFrame = Static<typeof HelloFrame>;

/** Device → server: the push with this id was handed over; the server drops it from the queue. */
export const AckFrame = Type.Object({ type: Type.Literal('ack'), id: Type.Integer() });
export type AckFrame = Static<typeof AckFrame>;

/** Server → device: the hello was accepted; queued pushes follow. */
export const ReadyFrame = Type.Object({ type: Type.Literal('ready') });
export type ReadyFrame = Static<typeof ReadyFrame>;

/** Server → device: one push. Until acknowledged it comes again on the next connection. */
export const PushFrame = Type.Object({
  type: Type.Literal('push'),
  id: Type.Integer(),
  payload: PushPayload,
});
export type PushFrame = Static<typeof PushFrame>;

/** Server → device: why the connection is refused; the socket closes right after it. */
export const ErrorFrame = Type.Object({ type: Type.Literal('error'), message: Type.String() });
export type ErrorFrame = Static<typeof ErrorFrame>;

export const ClientFrame = Type.Union([HelloFrame, AckFrame]);
export type ClientFrame = Static<typeof ClientFrame>;
export const ServerFrame = Type.Union([ReadyFrame, PushFrame, ErrorFrame]);
export type ServerFrame = Static<typeof ServerFrame>;

/** Every frame schema by name, for the published description of the socket. */
export const Frames = { HelloFrame, AckFrame, ReadyFrame, PushFrame, ErrorFrame, PushPayload };
