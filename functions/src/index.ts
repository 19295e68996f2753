import { CallableRules } from '@mirevale/contract/callables';
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { onCall } from 'firebase-functions/v2/https';
import { adminProfileStore } from './admin-profile-store.js';
import { callableHandler } from './callable-handler.js';
import { phoneProof } from './phone-proof.js';

initializeApp();
const auth = getAuth();
const rules = new CallableRules(adminProfileStore(auth, getFirestore()));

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
