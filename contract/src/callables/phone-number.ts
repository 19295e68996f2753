import { parsePhoneNumberFromString } from 'libphonenumber-js/max';

/**
 * The kinds of number an SMS code can reach: mobiles, and the numbers whose plan does not tell a
 * mobile from a landline (as in the US). Landlines, toll-free and premium lines are left out.
 */
const SMS_NUMBER_TYPES: ReadonlySet<string> = new Set(['MOBILE', 'FIXED_LINE_OR_MOBILE']);

/**
 * True for a number written in E.164 form that is valid in its country's numbering plan and can
 * receive an SMS code.
 */
export function isValidE164(value: string): boolean {
  if (!/^\+[1-9]\d{1,14}$/.test(value)) return false;
  const parsed = parsePhoneNumberFromString(value);
  if (parsed === undefined || !parsed.isValid() || parsed.number !== value) return false;
  const type = parsed.getType();
  return type !== undefined && SMS_NUMBER_TYPES.has(type);
}
