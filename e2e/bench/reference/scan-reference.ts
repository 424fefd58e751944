/**
 * The plain page of `bench:web`'s fair reference for the scan: what a page without any framework
 * does for the same guest on the same server. It takes the table's token from the short link
 * (the app's redirect costs the same round trip), downloads the menu document with it, and draws
 * the menu screen's cards by the app's own rules (the same rows, names and picture addresses);
 * a tap on a card draws that group's rows under its name, as the app's next screen does.
 * Bundled by the benchmark; never part of the app.
 */
import type { MenuDocument, MenuRow } from '@kelvo/wire';
import { cardPictureUrl, renderDescr, sortRows } from '../../../app/src/app/core/menu-document';
import { listChildren, menuCards } from '../../../app/src/app/core/menu-lists';
import { formatMoney } from '../../../app/src/app/core/money';

const API = '/api';
const LANGUAGE = 'en';

function element<K extends keyof HTMLElementTagNameMap>(tag: K, text?: string, className?: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (text !== undefined) made.textContent = text;
  if (className) made.className = className;
  return made;
}

function screen(title: string, body: HTMLElement): void {
  const page = element('main', undefined, 'screen');
  const bar = element('header', undefined, 'bar');
  bar.append(element('h1', title));
  page.append(bar, body);
  document.body.replaceChildren(page);
}

function card(row: MenuRow, fallback: string, open: () => void): HTMLLIElement {
  const item = element('li');
  const button = element('button', undefined, 'picture-card');
  button.type = 'button';
  const picture = element('img');
  picture.alt = '';
  picture.loading = 'lazy';
  picture.src = row.content.img ? cardPictureUrl(API, row.content.img, innerWidth, devicePixelRatio) : fallback;
  button.append(picture, element('span', renderDescr(row.content, LANGUAGE), 'card-name'));
  button.addEventListener('click', open);
  item.append(button);
  return item;
}

function showGroup(doc: MenuDocument, group: MenuRow): void {
  const list = element('ul', undefined, 'rows');
  for (const row of listChildren(doc.menu.righe, group._id)) {
    const item = element('li');
    item.append(element('span', renderDescr(row.content, LANGUAGE)), element('span', row.content.prezzo ? formatMoney(row.content.prezzo.prezzop, row.content.prezzo.valuta) : ''));
    list.append(item);
  }
  screen(renderDescr(group.content, LANGUAGE), list);
}

async function start(): Promise<void> {
  const code = new URLSearchParams(location.search).get('code') ?? '';
  const token = (await (await fetch('/s/' + encodeURIComponent(code))).text()).trim();
  const doc = (await (await fetch(API + '/menu/get-active', { headers: { Authorization: 'Bearer ' + token } })).json()) as MenuDocument;
  const cards = menuCards(sortRows(doc.menu.righe), doc.settings.payment.when, doc.tavolo);
  const column = element('ul', undefined, 'picture-cards');
  for (const row of cards.slots) column.append(card(row, 'assets/slots.jpg', () => showGroup(doc, row)));
  for (const row of cards.rows) column.append(card(row, 'assets/product.jpg', () => showGroup(doc, row)));
  screen(String(doc.settings.ragioneSociale ?? ''), column);
}

void start();
