import { Type, type TSchema } from 'typebox';
import { MAX_NAME_LENGTH } from '../limits.js';
import { Language, integer, nullable, object, pattern, text } from './common.js';

const uid = text(128, 1);

export const MobilePhoneNumber = object({
  mp: pattern('^\\+[1-9][0-9]{1,14}$'),
  cc: pattern('^[A-Z]{2}$'),
  mpv: Type.Boolean(),
});

const DeviceInfo = object({
  uuid: text(200),
  md: text(200),
  os: Type.Enum([1, 2, 99]),
  osv: text(100),
  cv: text(100),
});

/** Levels the app may set; 4 is given only by the server. */
const appLevel = integer(0, 3);
const anyLevel = integer(0, 4);
const birthday = text(64, 1);

export const NewAccountParams = object({
  email: text(1024),
  pwd: text(1024),
  nf: text(MAX_NAME_LENGTH),
  nl: text(MAX_NAME_LENGTH),
  lc: text(35),
  lg: Language,
  ss: integer(0, 100),
  oi: appLevel,
  bd: Type.Optional(nullable(birthday)),
  mpn: MobilePhoneNumber,
  dev: DeviceInfo,
});

export const UidParams = object({ uid });

export const UpdateUserParams = object({
  uid,
  attributes: object({
    nf: Type.Optional(text(MAX_NAME_LENGTH, 1)),
    nl: Type.Optional(text(MAX_NAME_LENGTH, 1)),
    lc: Type.Optional(text(35, 1)),
    lg: Type.Optional(Language),
    oi: Type.Optional(anyLevel),
    bd: Type.Optional(birthday),
  }),
});

const flag = Type.Optional(nullable(Type.Boolean()));

/** The user-type answers under their flat keys; null counts as not answered. */
export const UpdateUserTypesParams = object({
  uid,
  types: object({
    tp: flag,
    ths: flag,
    thp: flag,
    to: flag,
    tpg: flag,
    tpt: flag,
    tc: flag,
    gy: Type.Optional(nullable(integer(1900, 2100))),
  }),
  oi: Type.Optional(anyLevel),
});

export const UpdatePhoneNumberParams = object({ uid, mpn: MobilePhoneNumber });

const answered = Type.Optional(Type.Boolean());

/** The profile as getUser gives it: the user types under their flat keys beside the other members. */
export const ServerProfile = Type.Object({
  nf: Type.String(),
  nl: Type.String(),
  lc: Type.String(),
  lg: Type.String(),
  oi: Type.Number(),
  bd: Type.Optional(Type.String()),
  mpn: Type.Optional(Type.Object({ mp: Type.String(), cc: Type.String(), mpv: Type.Boolean() })),
  tp: answered,
  ths: answered,
  thp: answered,
  to: answered,
  tpg: answered,
  tpt: answered,
  tc: answered,
  gy: Type.Optional(Type.Number()),
});

/** What a callable answers when it ran: "OK" with its data, or "ERROR" with the reason. */
export const CallableAnswer = Type.Object({
  status: Type.Enum(['OK', 'ERROR']),
  uid: Type.Optional(Type.String()),
  user: Type.Optional(ServerProfile),
  error: Type.Optional(Type.String()),
});

/** The body of every callable: its parameters under `params`. */
export const callableBody = <Params extends TSchema>(params: Params) => object({ params });

/**
 * The body of a callable that keeps a phone number: beside the parameters, the proof that the caller
 * confirmed the number's code (on the self-hosted server, the `proof` its confirmation answered).
 */
export const provedCallableBody = <Params extends TSchema>(params: Params) =>
  object({ params, phoneProof: Type.Optional(text(200)) });
