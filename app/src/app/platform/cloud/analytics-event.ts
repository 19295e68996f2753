import { EVENT_NAME_PATTERN, MAX_EVENT_PARAMS } from '@mirevale/contract';
import { AnalyticsParams } from './cloud-port';

const EVENT_NAME = new RegExp(EVENT_NAME_PATTERN);

function isAcceptedEvent(name: string, params: AnalyticsParams): boolean {
  if (!EVENT_NAME.test(name)) return false;
  const values = Object.values(params);
  return (
    values.length <= MAX_EVENT_PARAMS &&
    values.every(
      (value) =>
        typeof value === 'string' ||
        typeof value === 'boolean' ||
        (typeof value === 'number' && Number.isFinite(value)),
    )
  );
}

/**
 * Whether a logged event is kept. The analytics sink takes a name of 1 to 40 letters, digits or "_",
 * and at most 25 parameters, each a text, a number or a yes/no value. Other events are dropped here,
 * where they are logged, with a note on the console, so that one bad event never holds up a batch of
 * good ones.
 */
export function keepsEvent(name: string, params: AnalyticsParams): boolean {
  if (isAcceptedEvent(name, params)) return true;
  console.debug(`analytics: event "${name}" dropped, its name or parameters are not accepted`);
  return false;
}
