import { Type } from 'typebox';
import { EVENT_NAME_PATTERN, MAX_ANALYTICS_EVENTS, MAX_EVENT_PARAMS } from '../limits.js';
import { object, pattern } from './common.js';

/** An event's parameters: each a text of at most 100 characters, a number or a yes/no value. */
const EventParams = Type.Unsafe<Record<string, string | number | boolean>>({
  type: 'object',
  maxProperties: MAX_EVENT_PARAMS,
  propertyNames: pattern(EVENT_NAME_PATTERN),
  additionalProperties: { anyOf: [{ type: 'string', maxLength: 100 }, { type: 'number' }, { type: 'boolean' }] },
});

export const AnalyticsEvent = object({
  name: pattern(EVENT_NAME_PATTERN),
  params: EventParams,
  userId: Type.Optional(Type.Union([Type.String({ maxLength: 128 }), Type.Null()])),
  /** Epoch milliseconds or an ISO date-time. */
  time: Type.Union([Type.Integer({ minimum: 0 }), Type.String({ format: 'date-time' })]),
});

export const AnalyticsBody = object({
  events: Type.Array(AnalyticsEvent, { minItems: 1, maxItems: MAX_ANALYTICS_EVENTS }),
});
