/** What the registration form holds, consents included. */
export interface RegistrationFormValue {
  firstName: string;
  lastName: string;
  telephone: string;
  email: string;
  password: string;
  confirmPassword: string;
  general: boolean;
  marketing: boolean;
  profiling: boolean;
}

/** The body of the phone-call and registration requests, members in the order the backend reads them. */
export interface RegistrationBody {
  firstName: string;
  lastName: string;
  telephone: string;
  email: string;
  password: string;
  confirmPassword: string;
  addresses: [];
  privacy: { general: boolean; marketing: boolean; profiling: boolean };
  fcmID: string | null;
  [member: string]: unknown;
}

/** Shortest password that the backend accepts, at registration and at a password change. */
export const MIN_PASSWORD_LENGTH = 5;

/** A password the backend would refuse for its length; an empty one is left to `required`. */
export function passwordTooShort(password: string): boolean {
  return password.length > 0 && password.length < MIN_PASSWORD_LENGTH;
}

/** How long the guest waits after a call before another one may be asked for. */
export const CALL_AGAIN_AFTER_MS = 60_000;

/** How long the backend keeps a dictated code: within it, "Continue" asks for the code again instead of calling. */
export const DICTATED_CODE_VALID_MS = 10 * 60_000;

/** The latest call placed for the registration, and when. */
export interface PlacedCall {
  telephone: string;
  at: number;
}

/** Whole seconds before another call may be asked for; 0 once it may. */
export function secondsBeforeNextCall(call: PlacedCall, now: number): number {
  return Math.max(0, Math.ceil((call.at + CALL_AGAIN_AFTER_MS - now) / 1000));
}

/** True when the code dictated in `call` still serves for this number, so that no new call is due. */
export function callStillValid(call: PlacedCall | null, telephone: string, now: number): boolean {
  return call !== null && call.telephone.replace(/\s+/g, '') === telephone.replace(/\s+/g, '') && now - call.at < DICTATED_CODE_VALID_MS;
}

/**
 * What a refused registration leaves the guest to do: type the code again (the backend refuses a
 * wrong or spent code with the generic code), send it again later (no reply, too many requests,
 * a failing backend), or leave the prompt because the number or the e-mail has gone to someone
 * else meanwhile.
 */
export function registrationRefusal(reply: { status: number; body: string }): 'wrong-code' | 'later' | 'final' {
  if (reply.status === 0 || reply.status === 429 || reply.status >= 500) return 'later';
  return reply.body === 'E2001' || reply.body === 'E2002' ? 'final' : 'wrong-code';
}

/**
 * A "valid e-mail address" as the HTML standard defines it for `<input type=email>`: local part
 * of the allowed characters, then labels of letters, digits and inner hyphens; a domain without
 * a dot passes.
 */
const VALID_EMAIL = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isValidEmail(text: string): boolean {
  return VALID_EMAIL.test(text);
}

/** The form error "Passwords do not match": only once either password field has been left. */
export function passwordMismatch(password: string, confirmPassword: string, eitherTouched: boolean): boolean {
  return eitherTouched && password !== confirmPassword;
}

/** The registration body of a submitted form; `fcmID` is filled in once the store has been read. */
export function registrationBody(form: RegistrationFormValue): RegistrationBody {
  return {
    firstName: form.firstName,
    lastName: form.lastName,
    telephone: form.telephone,
    email: form.email,
    password: form.password,
    confirmPassword: form.confirmPassword,
    addresses: [],
    privacy: { general: form.general, marketing: form.marketing, profiling: form.profiling },
    fcmID: null,
  };
}

/** The translation key of the error toast for a refusal: an error code as it came, else "E9999". */
export function refusalKey(body: string): string {
  return body.length === 5 && body.startsWith('E') ? body : 'E9999';
}
