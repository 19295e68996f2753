import { CallableRules } from '@mirevale/contract/callables';
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { onCall } from 'firebase-functions/v2/https';
import { adminAccountData } from './admin-account-data.js';
import { adminProfileStore } from './admin-profile-store.js';
import { accountHandler, callableHandler } from './callable-handler.js';
import { phoneProof } from './phone-proof.js';

initializeApp();
const auth = getAuth();
const db = getFirestore();
const rules = new CallableRules(adminProfileStore(auth, db));
const accountData = adminAccountData(auth, db);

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
export const deleteAccount = onCall(accountHandler(true, (uid) => accountData.delete(uid).then(() => ({ ok: true }))));
