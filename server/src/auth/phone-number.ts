export { isValidE164 } from '@mirevale/contract/callables';
