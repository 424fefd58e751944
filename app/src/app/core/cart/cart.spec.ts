import { describe, expect, it, vi } from 'vitest';
import type { CartChange, CartItem, LocalizedText, MenuRow, OrderLine } from '@kelvo/wire';
import type { PriceResult, PricingEngine } from '@kelvo/pricing';
import { DEMO_RULE } from '@kelvo/pricing';
import { nodePricingEngine } from '@kelvo/pricing/node';
import { Cart, MENU_MAX_AGE_MS, SLOT_ITEM_ID, buildOrderLines, newItemId } from './cart';

const text = (...entries: [string, string, boolean?][]): LocalizedText =>
  entries.map(([lingua, contenuto, main]) => ({ lingua, contenuto, main: main === true }));

const row = (id: string, prezzop: number, descrizione = text(['IT', id, true])): MenuRow => ({
  _id: `row-${id}`,
  parent: 'group',
  ordering: 1,
  contentType: 'ProdVarIngr',
  updatedAt: '2024-05-01T10:00:00.000Z',
  content: {
    _id: `content-${id}`,
    updatedAt: '2024-04-30T09:00:00.000Z',
    descrizione,
    prezzo: { prezzop, valuta: 'EUR' },
    ctvlx: 'PIZZE',
    stampante: 'cucina',
    billDescription: `conto ${id}`,
    orderDescription: `comanda ${id}`,
  },
});

const lib = (id: string, quantita: number, descrizione = text(['IT', id, true])): CartChange => ({
  _id: `lib-${id}`,
  descrizione,
  prezzo: { prezzop: 1, prezzom: 0.5, tipo: 1, valuta: 'EUR' },
  ctvlx: 'INGR',
  extraProps: { isIngrediente: true, toglibile: true },
  quantita,
});

const item = (id: string, prodotto: MenuRow, quantita = 1, varIngr: CartChange[] = []): CartItem => ({
  id,
  prodotto,
  quantita,
  varIngr,
  max: 3,
  cont: varIngr.length,
  disponibilita: NaN,
});

/** Prices a line as quant * product price; the total is the sum. Records what it was given. */
function fakeEngine(fail = false) {
  const calls: { calcolo: string | null | undefined; lines: readonly unknown[]; index: number | null }[] = [];
  const engine: PricingEngine = {
    price(calcolo, lines, index): PriceResult {
      calls.push({ calcolo, lines, index });
      if (fail) return { ok: false, reason: 'rule failed: Error: boom' };
      const price = (l: OrderLine) => l.quant * (l.prod.prezzo?.prezzop ?? 0);
      const all = lines as OrderLine[];
      return { ok: true, value: index === null ? all.reduce((sum, l) => sum + price(l), 0) : price(all[index]) };
    },
    dispose() {},
  };
  return { engine, calls };
}

function newCart(engine: PricingEngine | null, now = () => 0) {
  return new Cart({ calcolo: () => 'rule', engine: () => engine, now });
}

describe('Cart list and total', () => {
  it('keeps one list object, recomputes on add and delete, and empties in place without asking the rule', () => {
    const { engine, calls } = fakeEngine();
    const cart = newCart(engine);
    const list = cart.getCart();
    cart.addToCart(item('a', row('pizza', 7.5), 2));
    cart.addToCart(item('b', row('birra', 4)));
    expect(cart.showTotal()).toBe(19);
    cart.deleteItemCart('a');
    expect(cart.showTotal()).toBe(4);
    expect(calls.map((call) => call.index)).toEqual([null, null, null]);

    cart.deleteCart();
    expect(cart.getCart()).toBe(list);
    expect(list).toEqual([]);
    expect(cart.showTotal()).toBe(0);
    expect(calls).toHaveLength(3);
  });

  it('edits every item with the id in place without recomputing, and deletes only the last match', () => {
    const { engine, calls } = fakeEngine();
    const cart = newCart(engine);
    const first = item('same', row('pizza', 5));
    const other = item('x', row('acqua', 1));
    const second = item('same', row('pizza', 5), 2);
    [first, other, second].forEach((i) => cart.addToCart(i));
    expect(cart.showTotal()).toBe(16);

    const edited = item('same', row('pizza', 5), 4);
    cart.editItemCart(edited);
    expect(cart.getCart()).toEqual([edited, other, edited]);
    expect(cart.showTotal()).toBe(16);
    expect(calls).toHaveLength(3);

    cart.getCart()[2] = second;
    cart.deleteItemCart('same');
    expect(cart.getCart()).toEqual([edited, other]);
    expect(cart.showTotal()).toBe(21);
  });

  it('recomputes even when deleting an unknown id, and leaves the cart as it was', () => {
    const { engine, calls } = fakeEngine();
    const cart = newCart(engine);
    cart.addToCart(item('a', row('pizza', 7.5)));
    cart.deleteItemCart('nobody');
    expect(cart.getCart()).toHaveLength(1);
    expect(calls).toHaveLength(2);
  });

  it('hands the rule an empty list for an empty cart', () => {
    const { engine, calls } = fakeEngine();
    newCart(engine).transformCart([]);
    expect(calls[0].lines).toEqual([]);
  });

  it.each([
    ['the rule fails', fakeEngine(true).engine],
    ['the evaluator is still loading', null],
  ])('shows no total while %s, keeps the cart, and shows a stored total again', (_label, engine) => {
    const cart = newCart(engine);
    const pizza = item('a', row('pizza', 7.5));
    cart.addToCart(pizza);
    expect(cart.showTotal()).toBeNull();
    expect(cart.getCart()).toEqual([pizza]);
    expect(cart.getTotal([], null).ok).toBe(false);
    cart.setTotal(12);
    expect(cart.showTotal()).toBe(12);
  });

  it('counts the slot item in the line index, with the real evaluator and the demo rule', async () => {
    const engine = await nodePricingEngine();
    const cart = new Cart({ calcolo: () => DEMO_RULE, engine: () => engine, now: () => 0 });
    cart.addToCart(item(SLOT_ITEM_ID, row('slot 12:30', 2)));
    cart.addToCart(item(newItemId(), row('pizza', 7.5), 2, [lib('mozzarella', 1), lib('cipolla', -1)]));
    const lines = buildOrderLines(cart.getCart(), true);
    expect(cart.getTotal(lines, 0)).toEqual({ ok: true, value: 2 });
    // (7.50 + 1.00 mozzarella - 0.50 for the onion left out) x 2
    expect(cart.getTotal(lines, 1)).toEqual({ ok: true, value: 16 });
    expect(cart.showTotal()).toBe(18);
    engine.dispose();
  });
});

describe('remembered prices', () => {
  it('asks the evaluator to forget them, and does without one that cannot', () => {
    const forget = vi.fn();
    const { engine } = fakeEngine();
    newCart({ ...engine, forget }).forgetPrices();
    expect(forget).toHaveBeenCalledOnce();
    expect(() => newCart(engine).forgetPrices()).not.toThrow();
    expect(() => newCart(null).forgetPrices()).not.toThrow();
  });

  it('prices a new lines array after a change, while a redraw of the same one is answered from memory', async () => {
    const engine = await nodePricingEngine();
    const cart = new Cart({ calcolo: () => DEMO_RULE, engine: () => engine, now: () => 0 });
    cart.addToCart(item('a', row('pizza', 7.5), 2));
    const first = buildOrderLines(cart.getCart(), true);
    expect(cart.getTotal(first, null)).toEqual({ ok: true, value: 15 });
    cart.addToCart(item('b', row('birra', 4)));
    const second = buildOrderLines(cart.getCart(), true);
    expect(cart.getTotal(second, null)).toEqual({ ok: true, value: 19 });
    expect(cart.getTotal(second, 1)).toEqual({ ok: true, value: 4 });
    expect(cart.getTotal(first, null)).toEqual({ ok: true, value: 15 });
    engine.dispose();
  });
});

describe('buildOrderLines', () => {
  it('writes the fields in order, with the product print fields on line and changes', () => {
    const pizza = row('pizza', 7.5);
    const [line] = buildOrderLines([item('a', pizza, 2, [lib('mozzarella', 1)])], true);
    expect(Object.keys(line)).toEqual(['quant', '_id', 'updatedAt', 'prod']);
    expect(Object.keys(line.prod)).toEqual(
      ['_id', 'ctvlx', 'prezzo', 'varIngr', 'updatedAt', 'descrizione', 'stampante', 'descrConto', 'descrComanda'],
    );
    expect(line).toMatchObject({ quant: 2, _id: 'row-pizza', updatedAt: pizza.updatedAt });
    expect(line.prod.prezzo).toBe(pizza.content.prezzo);
    const [change] = line.prod.varIngr;
    expect(Object.keys(change)).toEqual(
      ['_id', 'ctvlx', 'prezzo', 'quant', 'descrizione', 'extraProps', 'stampante', 'descrConto', 'descrComanda'],
    );
    expect(change).toMatchObject({ quant: 1, descrizione: 'mozzarella', stampante: 'cucina', descrConto: 'conto pizza', descrComanda: 'comanda pizza' });
  });

  it('leaves the print fields out of the lines for the session total', () => {
    const [line] = buildOrderLines([item('a', row('pizza', 7.5), 1, [lib('olive', 2)])], false);
    expect(Object.keys(line.prod)).toEqual(['_id', 'ctvlx', 'prezzo', 'varIngr', 'updatedAt', 'descrizione']);
    expect(Object.keys(line.prod.varIngr[0])).toEqual(['_id', 'ctvlx', 'prezzo', 'quant', 'descrizione', 'extraProps']);
  });

  it('drops unchanged entries and may leave an empty change list', () => {
    const lines = buildOrderLines(
      [item('a', row('pizza', 7.5), 1, [lib('olive', 0), lib('basilico', -1), lib('funghi', 0)]), item('b', row('birra', 4), 1, [lib('limone', 0)])],
      true,
    );
    expect(lines[0].prod.varIngr.map((c) => [c._id, c.quant])).toEqual([['lib-basilico', -1]]);
    expect(lines[1].prod.varIngr).toEqual([]);
  });

  it.each([
    ['the last entry marked main', text(['IT', 'Margherita', true], ['EN', 'Cheese pizza'], ['DE', 'Käsepizza', true]), 'Käsepizza'],
    ['a main entry with empty text', text(['IT', '', true], ['EN', 'Pizza']), ''],
    ['no entry marked main', text(['IT', 'Margherita'], ['EN', 'Pizza']), undefined],
    ['an empty list', [], undefined],
  ])('takes as description %s', (_label, descrizione, expected) => {
    const lines = buildOrderLines(
      [item('first', row('main', 1)), item('a', row('pizza', 7.5, descrizione), 1, [lib('olive', 1, descrizione)])],
      true,
    );
    expect(lines[0].prod.descrizione).toBe('main');
    expect(lines[1].prod.descrizione).toBe(expected);
    expect('descrizione' in lines[1].prod).toBe(expected !== undefined);
    expect('descrizione' in lines[1].prod.varIngr[0]).toBe(expected !== undefined);
  });
});

describe('menu expiry and item ids', () => {
  it.each([
    [MENU_MAX_AGE_MS - 1000, false],
    [MENU_MAX_AGE_MS, true],
    [MENU_MAX_AGE_MS + 1, true],
  ])('a menu %i ms old is expired: %s', (age, expired) => {
    const downloaded = 1_700_000_000_000;
    const cart = newCart(null, () => downloaded + age);
    cart.markMenuDownloaded(downloaded);
    expect(cart.getMenuExpired()).toBe(expired);
  });

  it('is never expired before any menu was downloaded', () => {
    expect(newCart(null, () => Number.MAX_SAFE_INTEGER).getMenuExpired()).toBe(false);
  });

  it('makes ids from the base-36 digits after the point', () => {
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.5);
    expect(newItemId()).toBe('i');
    random.mockRestore();
    expect(newItemId()).toMatch(/^[0-9a-z]{6,}$/);
  });
});
