/*
 * Describes the parameters that account and profile functions accept, as schemas put together from
 * shared pieces. The pieces at the top hold the limits that several schemas have in common, so
 * changing one changes each schema built on it.
 */
import { bool, integer, language, object, pattern, text, type Schema } from '../http/schemas.js';

const uid = text(128, 1);
/**
 * Lets null through beside the schema's own values; leaving the property out is a separate matter,
 * decided by the list of required names.
 */
const nullable = (schema: Schema): Schema => ({ anyOf: [schema, { type: 'null' }] });

/**
 * The number is a plus sign and 2 to 15 digits, the first not 0, without spaces: "+4915" fits,
 * "+0491" does not.
 */
export const mobilePhoneNumber = object(
  { mp: pattern('^\\+[1-9][0-9]{1,14}$'), cc: pattern('^[A-Z]{2}$'), mpv: bool },
  ['mp', 'cc', 'mpv'],
);

const deviceInfo = object(
  { uuid: text(200), md: text(200), os: { type: 'integer', enum: [1, 2, 99] }, osv: text(100), cv: text(100) },
  ['uuid', 'md', 'os', 'osv', 'cv'],
);

/** Levels the app may set; 4 is given only by the server. */
const appLevel = integer(0, 3);
const anyLevel = integer(0, 4);
const birthday = text(64, 1);

/**
 * The birthday is the one property missing from the required list, so it may be left out or sent
 * as null.
 */
export const newAccountSchema = object(
  {
    email: text(1024),
    pwd: text(1024),
    nf: text(100),
    nl: text(100),
    lc: text(35),
    lg: language,
    ss: integer(0, 100),
    oi: appLevel,
    bd: nullable(birthday),
    mpn: mobilePhoneNumber,
    dev: deviceInfo,
  },
  ['email', 'pwd', 'nf', 'nl', 'lc', 'lg', 'ss', 'oi', 'mpn', 'dev'],
);

export const getUserSchema = object({ uid }, ['uid']);

/**
 * No attribute is listed as required, so an update can carry just the ones that change.
 */
export const updateUserSchema = object(
  {
    uid,
    attributes: object({
      nf: text(100, 1),
      nl: text(100, 1),
      lc: text(35, 1),
      lg: language,
      oi: anyLevel,
      bd: birthday,
    }),
  },
  ['uid', 'attributes'],
);

const flag = nullable(bool);

export const updateUserTypesSchema = object(
  {
    uid,
    types: object({
      tp: flag,
      ths: flag,
      thp: flag,
      to: flag,
      tpg: flag,
      tpt: flag,
      tc: flag,
      gy: nullable(integer(1900, 2100)),
    }),
    oi: anyLevel,
  },
  ['uid', 'types'],
);

export const updatePhoneNumberSchema = object({ uid, mpn: mobilePhoneNumber }, ['uid', 'mpn']);
