import type { AbstractControl, ValidationErrors } from '@angular/forms';
import { isValidEmail } from '@core/registration';

/** The one failure toast of the account screens. */
export const ACCOUNT_FAILED = 'Errore! Qualcosa è andato storto';

/** The HTML standard's e-mail syntax; an empty field is left to `required`. */
export function emailSyntax(control: AbstractControl<string>): ValidationErrors | null {
  return control.value === '' || isValidEmail(control.value) ? null : { email: true };
}
