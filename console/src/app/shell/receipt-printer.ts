import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { ReceiptRow } from '@console/core/receipt';

/**
 * Prints a receipt through the browser: the rows go into a sheet of their own beside the app,
 * which the print styles alone show, 80 mm wide, and the browser's print dialog (or a kiosk
 * tablet's default printer) takes it from there.
 */
@Injectable({ providedIn: 'root' })
export class ReceiptPrinter {
  private readonly document = inject(DOCUMENT);

  print(rows: readonly ReceiptRow[]): void {
    const sheet = this.sheet();
    sheet.replaceChildren(
      ...rows.map((row) => {
        const p = this.document.createElement('p');
        p.className = 'receipt-' + row.style;
        p.textContent = row.text;
        return p;
      }),
    );
    this.document.defaultView?.print();
  }

  private sheet(): HTMLElement {
    const found = this.document.getElementById('receipt');
    if (found) return found;
    const sheet = this.document.createElement('section');
    sheet.id = 'receipt';
    sheet.setAttribute('aria-hidden', 'true');
    this.document.body.append(sheet);
    return sheet;
  }
}
