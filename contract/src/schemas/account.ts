import { Type } from 'typebox';
import { AnyObject, nullable, object, text } from './common.js';
import { ServerProfile } from './functions.js';
import { ReminderBody } from './reminder.js';
import { ShareSummary } from './shares.js';

/** Deleting an account asks for its password again. */
export const DeleteAccountBody = object({ password: text(1024) });

/** One of the user's documents as the download holds it: its full path and its data. */
export const ExportedDocument = Type.Object({ path: Type.String(), data: AnyObject });

/** Everything the server holds about the caller, as one JSON file. */
export const AccountExport = Type.Object({
  /** When the file was made, as an ISO text in UTC. */
  exportedAt: Type.String(),
  account: Type.Object({
    uid: Type.String(),
    email: nullable(Type.String()),
    emailVerified: Type.Boolean(),
    createdAt: Type.String(),
  }),
  profile: nullable(ServerProfile),
  records: Type.Array(ExportedDocument),
  types: Type.Array(ExportedDocument),
  activityLog: Type.Array(ExportedDocument),
  tickets: Type.Array(ExportedDocument),
  /** The browser's daily reminder the back end keeps, when it keeps such reminders at all. */
  reminder: Type.Optional(nullable(ReminderBody)),
  /** The share links the user has made and not ended, without their tokens and codes. */
  shares: Type.Array(ShareSummary),
});
