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

/** Shortest password that registration accepts. */
export const MIN_PASSWORD_LENGTH = 5;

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
