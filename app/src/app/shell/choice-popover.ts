/**
 * Ionic's popover of a select's choices, told to screen readers as what it is: a dialog named
 * by the select's label that holds a group of radios. Ionic draws the radio group inside a list
 * and each radio inside a list item, and marks the popover modal without the dialog's role; the
 * list and its items are only the look here, so they lose their roles.
 */
export function nameChoicePopovers(doc: Document): void {
  doc.addEventListener('ionPopoverWillPresent', (event) => {
    const popover = event.target;
    if (!(popover instanceof HTMLElement) || popover.tagName !== 'ION-POPOVER') return;
    const choices = popover.querySelector('ion-select-popover');
    if (!choices) return;
    // Ionic marks the select that opened its choices as expanded until they close.
    const select = doc.querySelector<HTMLIonSelectElement>('ion-select.select-expanded');
    const label = select?.label ?? select?.getAttribute('aria-label') ?? null;
    popover.setAttribute('role', 'dialog');
    for (const el of choices.querySelectorAll('ion-list, ion-list > ion-radio-group > ion-item')) el.setAttribute('role', 'presentation');
    if (label) {
      popover.setAttribute('aria-label', label);
      choices.querySelector('ion-radio-group')?.setAttribute('aria-label', label);
    }
  });
}
