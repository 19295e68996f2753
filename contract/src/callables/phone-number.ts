import { parsePhoneNumberFromString } from 'libphonenumber-js/max';

/** True for a number written in E.164 form that is valid in its country's numbering plan. */
export function isValidE164(value: string): boolean {
  if (!/^\+[1-9]\d{1,14}$/.test(value)) return false;
  const parsed = parsePhoneNumberFromString(value);
  return parsed !== undefined && parsed.isValid() && parsed.number === value;
}
