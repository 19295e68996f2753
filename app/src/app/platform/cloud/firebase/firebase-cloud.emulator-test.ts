/*
 * Runs the shared cloud contract against the Firebase adapter's test bed.
 */
import { describeCloudContract } from '../testing/cloud-contract';
import { firebaseTestBed } from '../testing/firebase-harness';

describeCloudContract('firebase', firebaseTestBed);
