export { isEmailAddress, normaliseEmail } from '@mirevale/contract/callables';
