import { AnalyticsParams } from './cloud-port';

const EVENT_NAME = /^[A-Za-z0-9_]{1,40}$/;
const MAX_PARAMS = 25;

/**
 * Whether the analytics sink takes an event: a name of 1 to 40 letters, digits or "_", and at most
 * 25 parameters, each a text, a number or a yes/no value. Other events are dropped where they are
 * logged, so that one bad event never holds up a batch of good ones.
 */
export function isAcceptedEvent(name: string, params: AnalyticsParams): boolean {
  if (!EVENT_NAME.test(name)) return false;
  const values = Object.values(params);
  return (
    values.length <= MAX_PARAMS &&
    values.every(
      (value) =>
        typeof value === 'string' ||
        typeof value === 'boolean' ||
        (typeof value === 'number' && Number.isFinite(value)),
    )
  );
}
