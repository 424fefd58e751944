/**
 * Which numbers the registration call may ring. A voice-call service bills every call, and premium,
 * satellite and foreign numbers cost the most, so only mobile numbers of the operator's country
 * are called.
 */
interface CountryRule {
  /** International calling code, without "+". */
  callingCode: string;
  /** The national significant number of a mobile line. */
  mobile: RegExp;
}

const COUNTRIES = {
  // Italian mobile numbers begin with 3 and have 9 or 10 digits; fixed lines begin with 0,
  // toll-free and premium numbers with 8, short services with 1 or 4.
  IT: { callingCode: '39', mobile: /^3\d{8,9}$/ },
} satisfies Record<string, CountryRule>;

export type CallCountry = keyof typeof COUNTRIES;

/** The operator's country: the one whose mobile numbers registration calls. */
export const CALL_COUNTRY: CallCountry = 'IT';

/**
 * The number in international form ("+393471234567") when it is a mobile number of `country`,
 * typed with or without its "+39" or "0039" prefix and with any spaces; null for any other number.
 */
export function callableMobile(typed: string, country: CallCountry = CALL_COUNTRY): string | null {
  const rule = COUNTRIES[country];
  const compact = typed.replace(/\s+/g, '');
  const prefix = new RegExp(`^(?:\\+|00)${rule.callingCode}`);
  const national = compact.replace(prefix, '');
  // A "+" or "00" that is not this country's prefix names another country.
  if (national === compact && /^(?:\+|00)/.test(compact)) return null;
  return rule.mobile.test(national) ? `+${rule.callingCode}${national}` : null;
}
