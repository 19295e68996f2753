import { Type } from 'typebox';

export const Health = Type.Object({
  status: Type.Literal('ok'),
  /**
   * A development server names its data folder, so that whoever started it can tell it from another
   * server that took the same port while it was stopped.
   */
  dataDir: Type.Optional(Type.String()),
});

/** The readiness answer: the database answers and its schema is the one this server knows. */
export const Ready = Type.Object({ status: Type.Literal('ready') }, { additionalProperties: false });

/** The readiness check takes nothing: a query member it does not know is refused. */
export const ReadyQuery = Type.Object({}, { additionalProperties: false });

/** A message the development outbox holds instead of sending it. */
export const OutboxMessage = Type.Object({
  id: Type.Integer(),
  channel: Type.Enum(['email', 'sms']),
  to: Type.String(),
  subject: Type.Optional(Type.String()),
  text: Type.String(),
  link: Type.Optional(Type.String()),
  code: Type.Optional(Type.String()),
  createdAt: Type.String(),
});

export const OutboxAnswer = Type.Object({ messages: Type.Array(OutboxMessage) });

/** Moves a development server's clock forward, as the passing of time would. */
export const DevClockBody = Type.Object({ advanceMs: Type.Integer({ minimum: 0 }) }, { additionalProperties: false });
