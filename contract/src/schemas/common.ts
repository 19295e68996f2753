import { Type, type TProperties, type TSchema } from 'typebox';

/** Building blocks of the schemas; every object refuses members it does not name. */
export const object = <Properties extends TProperties>(properties: Properties) =>
  Type.Object(properties, { additionalProperties: false });

export const text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength });

export const pattern = (regex: string) => Type.String({ pattern: regex });

export const integer = (minimum: number, maximum: number) => Type.Integer({ minimum, maximum });

export const nullable = <Schema extends TSchema>(schema: Schema) => Type.Union([schema, Type.Null()]);

/** The two languages the app speaks; mails, SMS texts and pages follow them. */
export const Language = Type.Enum(['en-US', 'pt-BR']);

/** The answer of a request that only has to be done. */
export const Done = Type.Object({ ok: Type.Literal(true) });

/** The body of POST routes without members. */
export const NoMembers = object({});

/**
 * Every refusal: a stable code and a plain message. Callables answer theirs in their own form as well,
 * with `status` "ERROR" and the code again as `error`.
 */
export const Refusal = Type.Object({
  code: Type.String(),
  message: Type.String(),
  status: Type.Optional(Type.Literal('ERROR')),
  error: Type.Optional(Type.String()),
});

/** A JSON object whose members are not described further: a document's data. */
export type DocumentData = Record<string, unknown>;
export const AnyObject = Type.Unsafe<DocumentData>({ type: 'object' });
