/*
 * Runs the shared cloud contract tests against the self-hosted adapter.
 */
import { describeCloudContract } from '../testing/cloud-contract';
import { localTestBed } from '../testing/server-harness';

describeCloudContract('local', localTestBed);
