import type { AbstractControl, ValidationErrors } from '@angular/forms';
import { isValidEmail } from '@core/registration';

/** The one failure toast of the account screens. */
export const ACCOUNT_FAILED = 'Errore! Qualcosa è andato storto';

/** A login refused for its number or password: the backend does not say which of the two is wrong. */
export const WRONG_CREDENTIALS = 'Errore! Numero di telefono o password errati';

/** The backend's reply to a login whose number or password is wrong. */
export const LOGIN_REFUSED_STATUS = 401;

/** The HTML standard's e-mail syntax; an empty field is left to `required`. */
export function emailSyntax(control: AbstractControl<string>): ValidationErrors | null {
  return control.value === '' || isValidEmail(control.value) ? null : { email: true };
}
