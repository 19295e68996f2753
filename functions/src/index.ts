/*
 * Wires the deployed functions together: it builds the rule objects on top of the Admin SDK and
 * exports one callable per operation, plus an hourly sweep. A request passes first through a
 * handler that checks the caller and the parameters, then through the rules, which reach Firestore
 * and Authentication by way of the stores given to them. The rule objects are built once per
 * loaded module and shared by the calls it serves.
 */
import { CallableRules } from '@mirevale/contract/callables';
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { ShareRules } from '@mirevale/contract/shares';
import { onCall } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { adminAccountData } from './admin-account-data.js';
import { adminProfileStore } from './admin-profile-store.js';
import { accountHandler, callableHandler } from './callable-handler.js';
import { adminShareSources, adminShareStore } from './admin-shares.js';
import { phoneProof } from './phone-proof.js';
import { shareHandler } from './share-handler.js';

// Must come before getAuth and getFirestore, which look up the default app it creates.
initializeApp();
const auth = getAuth();
const db = getFirestore();
const rules = new CallableRules(adminProfileStore(auth, db));
const shareStore = adminShareStore(db);
/**
 * The same rules also serve the account download, which lists the user's links through them.
 */
const shares = new ShareRules(shareStore, adminShareSources(db));
const accountData = adminAccountData(auth, db, shares);
/** The owner's uid: every share callable but openShare has refused a caller without one. */
const owner = (uid: string | null): string => uid ?? '';

/**
 * Open to anyone, since the caller has no account yet. The phone token travels beside the
 * parameters and is verified when the rules ask for the proof.
 */
export const createAccount = onCall(
  callableHandler('createAccount', 'anyone', (p, data) => rules.createAccount(p, phoneProof(auth, data.phoneProof))),
);
export const getUser = onCall(callableHandler('getUser', 'owner', (p) => rules.getUser(p)));
export const updateUser = onCall(callableHandler('updateUser', 'owner', (p) => rules.updateUser(p)));
export const updateUserTypes = onCall(callableHandler('updateUserTypes', 'owner', (p) => rules.updateUserTypes(p)));
export const updatePhoneNumber = onCall(
  callableHandler('updatePhoneNumber', 'owner', (p, data) =>
    rules.updatePhoneNumber(p, phoneProof(auth, data.phoneProof)),
  ),
);
export const exportAccount = onCall(accountHandler(false, (uid) => accountData.export(uid)));
/**
 * The flag true demands a recent sign-in, which the download above does without.
 */
export const deleteAccount = onCall(accountHandler(true, (uid) => accountData.delete(uid).then(() => ({ ok: true }))));

export const createShare = onCall(shareHandler('createShare', (p, uid) => shares.create(owner(uid), p)));
export const listShares = onCall(
  shareHandler('listShares', async (_p, uid) => ({ shares: await shares.list(owner(uid)) })),
);
export const refreshShare = onCall(shareHandler('refreshShare', (p, uid) => shares.refresh(owner(uid), p.id)));
export const endShare = onCall(
  shareHandler('endShare', (p, uid) => shares.end(owner(uid), p.id).then(() => ({ ok: true as const }))),
);
export const openShare = onCall(shareHandler('openShare', (p) => shares.open(p.token, p.code)));
/** Links are removed once expired: at every open and listing, and by this sweep for those nobody asks about. */
export const sweepShares = onSchedule('every 1 hours', () => shareStore.removeExpired(Date.now()));
