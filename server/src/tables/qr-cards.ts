import QRCode from 'qrcode';
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';

/** One card to print: the table's name, the short link its QR code holds, and the code a guest may type instead. */
export interface QrCard {
  name: string;
  link: string;
  code: string;
}

const MM = 72 / 25.4;

/**
 * An A4 sheet (in PDF points) of two columns by four rows of cards, each cut along its dashed
 * border. The QR code is 42 mm wide with its quiet zone, well within what a phone camera reads
 * from a table.
 */
export const CARD_SHEET = {
  width: 210 * MM,
  height: 297 * MM,
  margin: 12 * MM,
  columns: 2,
  rows: 4,
  qrSize: 42 * MM,
} as const;

export const CARDS_PER_SHEET = CARD_SHEET.columns * CARD_SHEET.rows;

/** The box of the n-th card of a sheet, from the page's top left corner, in points. */
export function cardBox(index: number): { left: number; top: number; width: number; height: number } {
  const width = (CARD_SHEET.width - 2 * CARD_SHEET.margin) / CARD_SHEET.columns;
  const height = (CARD_SHEET.height - 2 * CARD_SHEET.margin) / CARD_SHEET.rows;
  const slot = index % CARDS_PER_SHEET;
  return { left: CARD_SHEET.margin + (slot % CARD_SHEET.columns) * width, top: CARD_SHEET.margin + Math.floor(slot / CARD_SHEET.columns) * height, width, height };
}

/** The text as the standard font can draw it: a sign outside its encoding becomes "?". */
function drawable(font: PDFFont, text: string): string {
  let out = '';
  for (const sign of text.replace(/\s+/g, ' ').trim()) {
    try {
      font.encodeText(sign);
      out += sign;
    } catch {
      out += '?';
    }
  }
  return out;
}

/** Draws the text centred on `x`, at the largest size up to `size` that fits `width`. */
function centred(page: PDFPage, font: PDFFont, text: string, x: number, y: number, size: number, width: number): void {
  const fitted = Math.min(size, (size * width) / Math.max(1, font.widthOfTextAtSize(text, size)));
  page.drawText(text, { x: x - font.widthOfTextAtSize(text, fitted) / 2, y, size: fitted, font, color: rgb(0, 0, 0) });
}

/** The QR code as dark squares, its quiet zone of four modules included in `size`; `x`, `y` its lower left corner. */
function drawQr(page: PDFPage, link: string, x: number, y: number, size: number): void {
  const { modules } = QRCode.create(link, { errorCorrectionLevel: 'M' });
  const count = modules.size + 8;
  const module = size / count;
  for (let row = 0; row < modules.size; row++) {
    // Runs of dark modules in a row become one rectangle each: fewer drawing operations, no seams.
    let column = 0;
    while (column < modules.size) {
      if (!modules.get(row, column)) {
        column++;
        continue;
      }
      const start = column;
      while (column < modules.size && modules.get(row, column)) column++;
      page.drawRectangle({
        x: x + (start + 4) * module,
        y: y + size - (row + 5) * module,
        width: (column - start) * module,
        height: module,
        color: rgb(0, 0, 0),
      });
    }
  }
}

/**
 * The printed QR cards as a PDF: A4 sheets of eight cards, each with the table's name, the QR
 * code of its short link and the code to type under it. Only the standard PDF fonts are used,
 * so nothing is read from disk or fetched.
 */
export async function qrCardSheet(cards: QrCard[], title: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  doc.setCreator('Kelvo');
  doc.setProducer('Kelvo');
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const mono = await doc.embedFont(StandardFonts.Courier);
  const plain = await doc.embedFont(StandardFonts.Helvetica);
  let page: PDFPage | null = null;
  cards.forEach((card, index) => {
    if (index % CARDS_PER_SHEET === 0) page = doc.addPage([CARD_SHEET.width, CARD_SHEET.height]);
    const p = page!;
    const box = cardBox(index);
    const bottom = CARD_SHEET.height - box.top - box.height;
    p.drawRectangle({ x: box.left, y: bottom, width: box.width, height: box.height, borderColor: rgb(0.6, 0.6, 0.6), borderWidth: 0.5, borderDashArray: [4, 3] });
    const middle = box.left + box.width / 2;
    const inner = box.width - 10 * MM;
    centred(p, bold, drawable(bold, card.name), middle, bottom + box.height - 9 * MM, 20, inner);
    const qrBottom = bottom + box.height - 12 * MM - CARD_SHEET.qrSize;
    drawQr(p, card.link, middle - CARD_SHEET.qrSize / 2, qrBottom, CARD_SHEET.qrSize);
    centred(p, mono, drawable(mono, card.code), middle, qrBottom - 5 * MM, 14, inner);
    centred(p, plain, drawable(plain, card.link), middle, qrBottom - 10 * MM, 7, inner);
  });
  if (cards.length === 0) doc.addPage([CARD_SHEET.width, CARD_SHEET.height]);
  return doc.save();
}
