/*
 * How rate-limit counters name a person, so that deleting an account removes its counters too: a
 * route's own limit puts the caller's uid after the route (" {uid}"), an extra limit puts its key after
 * a bar ("|{uid}", "|{e-mail}"). The route's method and the client's address come first, so only the
 * end of a key names the person. Phone numbers are counted by a keyed digest that names nobody; that
 * counter is left to run out, so that deleting an account never renews a number's SMS allowance.
 */

/** The key endings of the counters kept for a user id. */
export function userCounterSuffixes(uid: string): string[] {
  return [` ${uid}`, `|${uid}`];
}

/** The key endings of the counters kept for one of the account's addresses: its e-mail, not its numbers. */
export function addressCounterSuffixes(address: string): string[] {
  return address.startsWith('+') ? [] : [`|${address}`];
}
