import { LegacyDocument } from '../../platform/legacy/legacy-databases';

/** The short member names of an old impulse in the export, in their order, with the old field of each. */
const IMPULSE_MEMBERS = [
  ['t', 'type'],
  ['d', 'datetime'],
  ['v', 'v'],
  ['i', 'intensity'],
  ['a', 'action'],
  ['s', 'skillsUsed'],
  ['n', 'notes'],
  ['st', 'step'],
  ['e', 'emotions'],
  ['ss', 'skills'],
] as const;

function entries(documents: readonly LegacyDocument[], value: (doc: LegacyDocument) => object): string {
  return documents.map((doc) => `${JSON.stringify(doc._id)}:${JSON.stringify(value(doc))}`).join(',');
}

/**
 * The old data as support reads it: {"types":{id:{n,v},…},"impulses":{id:{t,d,v,i,a,s,n,st,e,ss},…}}
 * in the databases' order, old values unchanged and absent fields left out.
 */
export function legacyExportText(types: readonly LegacyDocument[], impulses: readonly LegacyDocument[]): string {
  const typeText = entries(types, (doc) => ({ n: doc['name'], v: doc['visible'] === true }));
  const impulseText = entries(impulses, (doc) =>
    Object.fromEntries(IMPULSE_MEMBERS.map(([member, field]) => [member, doc[field]])),
  );
  return `{"types":{${typeText}},"impulses":{${impulseText}}}`;
}
