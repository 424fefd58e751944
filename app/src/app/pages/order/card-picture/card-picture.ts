import { Component, computed, input } from '@angular/core';
import { cardBrand } from '@core/card-payment';

/** What the picture shows of a field that is not yet typed in full. */
export const CARD_PLACEHOLDERS = { number: '•••• •••• •••• ••••', name: 'Nome Completo', expiry: '••/••', cvv: '•••' } as const;

/** The typed part, then the rest of the placeholder, so the picture fills in as the guest types. */
function fillIn(typed: string, placeholder: string): string {
  return typed.length >= placeholder.length ? typed : typed + placeholder.slice(typed.length);
}

const BRAND_NAMES = { visa: 'VISA', mastercard: 'Mastercard', amex: 'AMEX', maestro: 'Maestro', other: '' } as const;

/**
 * A drawing of the payment card that follows the form: number, holder and expiry on the front,
 * the security code on the back, shown while that field has the focus.
 */
@Component({
  selector: 'card-picture',
  templateUrl: './card-picture.html',
  styleUrl: './card-picture.scss',
})
export class CardPicture {
  readonly name = input('');
  readonly number = input('');
  readonly expiry = input('');
  readonly cvv = input('');
  /** Turns the card over to its back. */
  readonly back = input(false);

  protected readonly shownNumber = computed(() => fillIn(this.number(), CARD_PLACEHOLDERS.number));
  protected readonly shownName = computed(() => this.name().trim() || CARD_PLACEHOLDERS.name);
  protected readonly shownExpiry = computed(() => fillIn(this.expiry(), CARD_PLACEHOLDERS.expiry));
  protected readonly shownCvv = computed(() => fillIn(this.cvv(), CARD_PLACEHOLDERS.cvv));
  protected readonly brand = computed(() => cardBrand(this.number()));
  protected readonly brandName = computed(() => BRAND_NAMES[this.brand()]);
}
