/*
 * Ties each HTTP path to the body it takes and the answer it gives, at compile time alone. The
 * named types are inferred from the schemas, so a changed schema changes them here and in the code
 * built on them, such as the callables' rules. The map of callables is turned into route entries
 * that join the other POST routes, while GET and DELETE have maps of their own. The unions at the
 * end are the keys of those three maps.
 */
import type { Static } from 'typebox';
import type * as Schemas from './schemas/index.js';

/**
 * The request and answer types of the HTTP API, read off the schemas the server checks with. Only
 * types come from here, so whoever imports them carries no schema code.
 */
export type DocumentData = Schemas.DocumentData;
/**
 * Static gives the type of the values a TypeBox schema accepts; `typeof` here reads only the
 * schema's type, so the type-only import is enough.
 */
export type Language = Static<typeof Schemas.Language>;
export type Done = Static<typeof Schemas.Done>;
export type Refusal = Static<typeof Schemas.Refusal>;

export type SignInBody = Static<typeof Schemas.SignInBody>;
export type AuthUser = Static<typeof Schemas.AuthUser>;
export type SignInAnswer = Static<typeof Schemas.SignInAnswer>;
export type LanguageBody = Static<typeof Schemas.LanguageBody>;
export type PasswordBody = Static<typeof Schemas.PasswordBody>;
export type PasswordResetBody = Static<typeof Schemas.PasswordResetBody>;
export type ResetPasswordBody = Static<typeof Schemas.ResetPasswordBody>;

export type SendCodeBody = Static<typeof Schemas.SendCodeBody>;
export type SendCodeAnswer = Static<typeof Schemas.SendCodeAnswer>;
export type ConfirmCodeBody = Static<typeof Schemas.ConfirmCodeBody>;
export type PhoneConfirmation = Static<typeof Schemas.PhoneConfirmation>;

export type GetDocumentBody = Static<typeof Schemas.GetDocumentBody>;
export type WireDocument = Static<typeof Schemas.StoredDocument>;
export type GetDocumentAnswer = Static<typeof Schemas.GetDocumentAnswer>;
export type QueryBody = Static<typeof Schemas.QueryBody>;
export type QueryAnswer = Static<typeof Schemas.QueryAnswer>;
export type WireWrite = Static<typeof Schemas.WireWrite>;
/**
 * Taken from the write itself, so an operation added to the schema is allowed here too.
 */
export type WriteOperation = WireWrite['op'];
export type CommitBody = Static<typeof Schemas.CommitBody>;
export type ChangesBody = Static<typeof Schemas.ChangesBody>;
export type WireChange = Static<typeof Schemas.DocumentChange>;
export type ChangesAnswer = Static<typeof Schemas.ChangesAnswer>;

export type MobilePhoneNumber = Static<typeof Schemas.MobilePhoneNumber>;
export type NewAccountParams = Static<typeof Schemas.NewAccountParams>;
export type UidParams = Static<typeof Schemas.UidParams>;
/**
 * The attributes are spread over the kept profile, so members left out keep their value; `oi` 4 is
 * refused unless the profile already has it.
 */
export type UpdateUserParams = Static<typeof Schemas.UpdateUserParams>;
/**
 * `types` replaces the kept answers as a whole: one that is null or left out is gone afterwards.
 * Without `oi` the kept level stays.
 */
export type UpdateUserTypesParams = Static<typeof Schemas.UpdateUserTypesParams>;
/**
 * `mpv` is only the caller's claim: the rules keep it true only when the number is proved as well.
 */
export type UpdatePhoneNumberParams = Static<typeof Schemas.UpdatePhoneNumberParams>;
/**
 * Built by serverProfile(), which spreads the user types beside the other members and leaves out
 * `ss` and `dev`.
 */
export type ServerProfile = Static<typeof Schemas.ServerProfile>;
/**
 * One shape for all the callables: createAccount adds `uid`, getUser adds `user`, and a refusal
 * such as "not-found" comes as status "ERROR" with `error`, so callers must look at the status.
 */
export type CallableAnswer = Static<typeof Schemas.CallableAnswer>;

export type DeleteAccountBody = Static<typeof Schemas.DeleteAccountBody>;
export type ExportedDocument = Static<typeof Schemas.ExportedDocument>;
/**
 * `profile` is null for an account without one, and `reminder` is absent when the back end passes
 * none.
 */
export type AccountExport = Static<typeof Schemas.AccountExport>;

export type PushSubscriptionBody = Static<typeof Schemas.PushSubscription>;
export type ReminderBody = Static<typeof Schemas.ReminderBody>;
export type ReminderKey = Static<typeof Schemas.ReminderKey>;

export type AnalyticsEvent = Static<typeof Schemas.AnalyticsEvent>;
export type AnalyticsBody = Static<typeof Schemas.AnalyticsBody>;

export type NewShareBody = Static<typeof Schemas.NewShareBody>;
export type ShareLock = Static<typeof Schemas.ShareLock>;
export type ShareSummary = Static<typeof Schemas.ShareSummary>;
export type NewShareAnswer = Static<typeof Schemas.NewShareAnswer>;
export type ShareList = Static<typeof Schemas.ShareList>;
export type OpenShareBody = Static<typeof Schemas.OpenShareBody>;
export type SharedRecordData = Static<typeof Schemas.SharedRecordData>;
export type SharedRecord = Static<typeof Schemas.SharedRecord>;
export type ShareSnapshot = Static<typeof Schemas.ShareSnapshot>;

/** The links' callables of the Firebase deployment: what each takes as params and answers. */
export interface ShareCallables {
  /**
   * These share body and answer types with the HTTP share routes, but carry the link's id or token
   * in the params, where HTTP has it in the path.
   */
  createShare: { params: NewShareBody; answer: NewShareAnswer };
  listShares: { params: Record<string, never>; answer: ShareList };
  refreshShare: { params: { id: string }; answer: ShareSummary };
  endShare: { params: { id: string }; answer: Done };
  openShare: { params: { token: string; code: string }; answer: ShareSnapshot };
}

export type Health = Static<typeof Schemas.Health>;
export type Ready = Static<typeof Schemas.Ready>;
export type OutboxMessage = Static<typeof Schemas.OutboxMessage>;
export type OutboxAnswer = Static<typeof Schemas.OutboxAnswer>;
export type DevClockBody = Static<typeof Schemas.DevClockBody>;

/** The callables: POST /v1/functions/{name} with { params }, and a `phoneProof` for those keeping a number. */
export interface Callables {
  /**
   * Each key is also a method of CallableRules and an entry of VALIDATORS, which checkedParams
   * looks up by it; a new callable needs all three.
   */
  createAccount: NewAccountParams;
  getUser: UidParams;
  updateUser: UpdateUserParams;
  updateUserTypes: UpdateUserTypesParams;
  updatePhoneNumber: UpdatePhoneNumberParams;
}

type CallableRoutes = {
  /**
   * Renames each key to its path: getUser becomes "/v1/functions/getUser", with UidParams as its
   * `params`.
   */
  [Name in keyof Callables as `/v1/functions/${Name}`]: {
    /**
     * Optional for every callable, though only the rules of createAccount and updatePhoneNumber
     * take a proof.
     */
    body: { params: Callables[Name]; phoneProof?: string };
    answer: CallableAnswer;
  };
};

/** The POST routes of the API: what each takes and what it answers when it succeeds. */
export interface PostRoutes extends CallableRoutes {
  '/v1/auth/sign-in': { body: SignInBody; answer: SignInAnswer };
  '/v1/auth/sign-out': { body?: Record<string, never>; answer: Done };
  '/v1/auth/send-email-verification': { body?: LanguageBody; answer: Done };
  '/v1/auth/reauthenticate': { body: PasswordBody; answer: Done };
  '/v1/auth/update-password': { body: PasswordBody; answer: Done };
  '/v1/auth/send-password-reset': { body: PasswordResetBody; answer: Done };
  '/v1/auth/reset-password': { body: ResetPasswordBody; answer: Done };
  '/v1/phone/send-code': { body: SendCodeBody; answer: SendCodeAnswer };
  '/v1/phone/confirm': { body: ConfirmCodeBody; answer: PhoneConfirmation };
  '/v1/phone/delete-user': { body?: Record<string, never>; answer: Done };
  '/v1/docs/get': { body: GetDocumentBody; answer: GetDocumentAnswer };
  '/v1/docs/query': { body: QueryBody; answer: QueryAnswer };
  '/v1/docs/commit': { body: CommitBody; answer: Done };
  '/v1/docs/changes': { body: ChangesBody; answer: ChangesAnswer };
  '/v1/analytics/events': { body: AnalyticsBody; answer: Done };
  '/v1/account/delete': { body: DeleteAccountBody; answer: Done };
  '/v1/reminder/set': { body: ReminderBody; answer: Done };
  '/v1/reminder/off': { body?: Record<string, never>; answer: Done };
  '/v1/shares': { body: NewShareBody; answer: NewShareAnswer };
  '/v1/dev/clock': { body: DevClockBody; answer: Done };
  /**
   * A pattern key: "/v1/shares/abc/refresh" finds this entry. The name in brackets is only a
   * label, and the ending tells it from the open route.
   */
  [refresh: `/v1/shares/${string}/refresh`]: { body?: Record<string, never>; answer: ShareSummary };
  /** The viewer's request, with the link's token in the path: no sign-in. */
  [open: `/v1/shares/${string}/open`]: { body: OpenShareBody; answer: ShareSnapshot };
}

/** The GET routes that answer JSON. */
export interface GetRoutes {
  '/v1/health': Health;
  '/v1/ready': Ready;
  '/v1/auth/me': AuthUser;
  '/v1/account/export': AccountExport;
  '/v1/reminder/key': ReminderKey;
  '/v1/shares': ShareList;
  '/v1/dev/outbox': OutboxAnswer;
}

/** The DELETE routes: `/v1/shares/{id}` ends a link. */
export type DeleteRoutes = Record<`/v1/shares/${string}`, Done>;

/**
 * Holds the callables' paths and the two share patterns as well as the fixed paths.
 */
export type PostRoute = keyof PostRoutes;
export type DeleteRoute = keyof DeleteRoutes;
/**
 * "/v1/shares" is a key here and in PostRoutes, so the method decides the answer: the list for
 * GET, the new link for POST.
 */
export type GetRoute = keyof GetRoutes;
