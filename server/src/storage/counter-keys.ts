/*
 * How rate-limit counters name a person, so that deleting an account removes its counters too: a
 * route's own limit puts the caller's uid after the route (" {uid}"), an extra limit puts its key after
 * a bar ("|{uid}", "|{e-mail}", "|{number}", the number with or without its plus sign). The route's
 * method and the client's address come first, so only the end of a key names the person.
 */

/** The key endings of the counters kept for a user id. */
export function userCounterSuffixes(uid: string): string[] {
  return [` ${uid}`, `|${uid}`];
}

/** The key endings of the counters kept for one of the account's addresses (e-mail or phone number). */
export function addressCounterSuffixes(address: string): string[] {
  return address.startsWith('+') ? [`|${address}`, `|${address.slice(1)}`] : [`|${address}`];
}
