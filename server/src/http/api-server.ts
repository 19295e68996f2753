import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Refusal } from '@mirevale/contract/schemas';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { TSchema } from 'typebox';

/** The server as routes see it: bodies, queries and answers typed by their TypeBox schemas. */
export type ApiServer = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** A route's answer schemas: its own on success, the refusal's on every failure. */
export const answers = <Ok extends TSchema>(ok: Ok) => ({ 200: ok, '4xx': Refusal, '5xx': Refusal });
