/*
 * Exercises the session cart: its list, its running total, late or failing pricing, the order
 * lines built from it and the age of the menu. Items made by the small builders go into a `Cart`,
 * which turns them into order lines and asks a pricing engine for the total. Most cases use a fake
 * engine with simple arithmetic that records its calls; two use the real evaluator with the demo
 * rule. Pricing is asynchronous, so a test awaits the cart's promise before it reads the total,
 * except where the order of arrival is the point.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CartChange, CartItem, LocalizedText, MenuRow, OrderLine } from '@kelvo/wire';
import type { PriceResult, PricingEngine } from '@kelvo/pricing';
import { DEMO_RULE, PATIENT_BUDGET_MS, REASON } from '@kelvo/pricing';
import { nodePricingEngine } from '@kelvo/pricing/node';
import { Cart, MENU_MAX_AGE_MS, SLOT_ITEM_ID, buildOrderLines, newItemId } from './cart';

/**
 * Turns short tuples into description entries; leaving out the third member means the entry is not
 * the main one.
 */
const text = (...entries: [string, string, boolean?][]): LocalizedText =>
  entries.map(([lingua, contenuto, main]) => ({ lingua, contenuto, main: main === true }));

/**
 * The row and its content get different ids and update times, so a test can tell which level an
 * order line took a field from.
 */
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

/**
 * The sign of `quantita` carries the meaning: positive adds the ingredient, negative takes it out,
 * and zero leaves it unchanged. The two prices differ so that additions and removals can be told
 * apart in a total.
 */
const lib = (id: string, quantita: number, descrizione = text(['IT', id, true])): CartChange => ({
  _id: `lib-${id}`,
  descrizione,
  prezzo: { prezzop: 1, prezzom: 0.5, tipo: 1, valuta: 'EUR' },
  ctvlx: 'INGR',
  extraProps: { isIngrediente: true, toglibile: true },
  quantita,
});

/**
 * Order lines are built from `prodotto`, `quantita` and `varIngr`; `max`, `cont` and
 * `disponibilita` do not reach them.
 */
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
  // Lets a test count how often the rule was asked and with what; `index` null stands for the
  // order total.
  const calls: { calcolo: string | null | undefined; lines: readonly unknown[]; index: number | null }[] = [];
  const priceOne = (lines: readonly unknown[], index: number | null): PriceResult => {
    // A failing rule is reported as a value rather than thrown, so this takes the cart's normal
    // result path, not its catch block.
    if (fail) return { ok: false, reason: 'rule failed: Error: boom' };
    // Ingredient changes are ignored and a missing price counts as 0, which keeps expected totals
    // easy to work out by hand.
    const price = (l: OrderLine) => l.quant * (l.prod.prezzo?.prezzop ?? 0);
    const all = lines as OrderLine[];
    return { ok: true, value: index === null ? all.reduce((sum, l) => sum + price(l), 0) : price(all[index]) };
  };
  const engine: PricingEngine = {
    async price(calcolo, lines, index) {
      calls.push({ calcolo, lines, index });
      return priceOne(lines, index);
    },
    async priceCart(calcolo, lines) {
      calls.push({ calcolo, lines, index: null });
      return { total: priceOne(lines, null), lines: lines.map((_, i) => priceOne(lines, i)) };
    },
    dispose() {},
  };
  return { engine, calls };
}

/**
 * The clock stands at 0 unless a test passes its own. A null engine stands for having no
 * evaluator.
 */
function newCart(engine: PricingEngine | null, now = () => 0) {
  return new Cart({ calcolo: () => 'rule', engine: () => engine, now });
}

describe('Cart list and total', () => {
  it('keeps one list object, recomputes on add and delete, and empties in place without asking the rule', async () => {
    const { engine, calls } = fakeEngine();
    const cart = newCart(engine);
    // Taken before the first change, so the identity check further down covers adding, deleting
    // and emptying.
    const list = cart.getCart();
    await cart.addToCart(item('a', row('pizza', 7.5), 2));
    await cart.addToCart(item('b', row('birra', 4)));
    // 2 x 7.50 for the pizzas plus 4 for the beer.
    expect(cart.showTotal()).toBe(19);
    await cart.deleteItemCart('a');
    expect(cart.showTotal()).toBe(4);
    // Two additions and one deletion, each asking once for the order total and not for single
    // lines.
    expect(calls.map((call) => call.index)).toEqual([null, null, null]);

    // Emptying sets the total to 0 directly, so the count of three pricings must not grow.
    cart.deleteCart();
    expect(cart.getCart()).toBe(list);
    expect(list).toEqual([]);
    expect(cart.showTotal()).toBe(0);
    expect(calls).toHaveLength(3);
  });

  it('edits every item with the id in place without recomputing, and deletes only the last match', async () => {
    const { engine, calls } = fakeEngine();
    const cart = newCart(engine);
    const first = item('same', row('pizza', 5));
    const other = item('x', row('acqua', 1));
    const second = item('same', row('pizza', 5), 2);
    for (const i of [first, other, second]) await cart.addToCart(i);
    // 5 + 1 + 2 x 5.
    expect(cart.showTotal()).toBe(16);

    const edited = item('same', row('pizza', 5), 4);
    // Both items called "same" are replaced by this one object. The total stays at 16 because an
    // edit does not price the cart; the caller has to.
    cart.editItemCart(edited);
    expect(cart.getCart()).toEqual([edited, other, edited]);
    expect(cart.showTotal()).toBe(16);
    expect(calls).toHaveLength(3);

    // After the edit both matches are the same object, so the last one is swapped back to make it
    // visible which of them gets deleted.
    cart.getCart()[2] = second;
    await cart.deleteItemCart('same');
    expect(cart.getCart()).toEqual([edited, other]);
    // 4 x 5 for the edited pizza that stays, plus 1 for the water.
    expect(cart.showTotal()).toBe(21);
  });

  it('recomputes even when deleting an unknown id, and leaves the cart as it was', async () => {
    const { engine, calls } = fakeEngine();
    const cart = newCart(engine);
    await cart.addToCart(item('a', row('pizza', 7.5)));
    // The search finds nothing to remove, yet the pricing still runs, which makes the second
    // recorded call.
    await cart.deleteItemCart('nobody');
    expect(cart.getCart()).toHaveLength(1);
    expect(calls).toHaveLength(2);
  });

  it('hands the rule an empty list for an empty cart', async () => {
    const { engine, calls } = fakeEngine();
    // An empty cart gets no shortcut to 0; the rule is asked and decides what an empty order
    // costs.
    await newCart(engine).transformCart([]);
    expect(calls[0].lines).toEqual([]);
  });

  // The first engine answers with a failure, the second is missing altogether. Both mark the total
  // as unavailable without touching the items.
  it.each([
    ['the rule fails', fakeEngine(true).engine],
    ['there is no evaluator', null],
  ])('shows no total while %s, keeps the cart, and shows a stored total again', async (_label, engine) => {
    const cart = newCart(engine);
    const pizza = item('a', row('pizza', 7.5));
    await cart.addToCart(pizza);
    expect(cart.showTotal()).toBeNull();
    expect(cart.getCart()).toEqual([pizza]);
    expect((await cart.getTotal([], null)).ok).toBe(false);
    // Storing a total clears the failure mark, so the badge shows a figure again without a new
    // pricing.
    cart.setTotal(12);
    expect(cart.showTotal()).toBe(12);
  });

  it('counts the slot item in the line index, with the real evaluator and the demo rule', async () => {
    const engine = await nodePricingEngine({ timeMs: 2000 });
    const cart = new Cart({ calcolo: () => DEMO_RULE, engine: () => engine, now: () => 0 });
    // The slot is an ordinary item in first place, so it takes index 0 and moves the pizza to
    // index 1. Leaving it out of the lines would shift every later price by one.
    await cart.addToCart(item(SLOT_ITEM_ID, row('slot 12:30', 2)));
    await cart.addToCart(item(newItemId(), row('pizza', 7.5), 2, [lib('mozzarella', 1), lib('cipolla', -1)]));
    const lines = buildOrderLines(cart.getCart(), true);
    expect(await cart.getTotal(lines, 0)).toEqual({ ok: true, value: 2 });
    // (7.50 + 1.00 mozzarella - 0.50 for the onion left out) x 2
    expect(await cart.getTotal(lines, 1)).toEqual({ ok: true, value: 16 });
    // 2 for the slot plus 16 for the pizzas.
    expect(cart.showTotal()).toBe(18);
    engine.dispose();
  });
});

describe('pricing that ends late', () => {
  it('drops a total that arrives after a later change of the cart or of the total', async () => {
    const { engine } = fakeEngine();
    // One-line carts are held until released.
    const held: (() => void)[] = [];
    // The cart reaches the engine only after awaiting it, so `held` may still be empty when this
    // is called; hence the wait. Splicing clears the list, so the next release waits for a new
    // pricing.
    const release = async () => {
      await vi.waitFor(() => expect(held.length).toBeGreaterThan(0));
      held.splice(0).forEach((resolve) => resolve());
    };
    const slow: PricingEngine = {
      ...engine,
      price: async (calcolo, lines, index) => {
        const answer = await engine.price(calcolo, lines, index);
        // The answer is already worked out here and only its delivery is held back, so a stale
        // figure really does arrive later.
        if ((lines as OrderLine[]).length === 1) await new Promise<void>((resolve) => held.push(resolve));
        return answer;
      },
    };
    const cart = newCart(slow);
    // Not awaited, since it cannot finish before `release`. Its lines are built at once, while the
    // cart holds only the pizza, so its answer will be 7.50.
    const first = cart.addToCart(item('a', row('pizza', 7.5)));
    const second = cart.addToCart(item('b', row('birra', 4)));
    await second;
    expect(cart.showTotal()).toBe(11.5);
    // Lets the old 7.50 through. Its revision is no longer the current one, so 11.50 must stay.
    await release();
    await first;
    expect(cart.showTotal()).toBe(11.5);

    const third = cart.deleteItemCart('b');
    // Storing a total also raises the revision, so the pricing started by the deletion is out of
    // date before it ends.
    cart.setTotal(3);
    await release();
    await third;
    expect(cart.showTotal()).toBe(3);
  });

  it('gives a pricing that only ran out of time one longer try, and takes no second try for other failures', async () => {
    const { engine } = fakeEngine();
    const budgets: (number | undefined)[] = [];
    // Fails with the given reason as long as no budget is passed and answers normally once there
    // is one, so the recorded budgets show each try.
    const starved = (reason: string): PricingEngine => ({
      ...engine,
      priceCart: async (calcolo, lines, options) => {
        budgets.push(options?.budgetMs);
        if (options?.budgetMs === undefined) return { total: { ok: false, reason }, lines: lines.map(() => ({ ok: false, reason })) };
        return engine.priceCart(calcolo, lines);
      },
    });
    const lines = buildOrderLines([item('a', row('pizza', 7.5), 2)], true);
    expect((await newCart(starved(REASON.timeout)).priceCart(lines)).total).toEqual({ ok: true, value: 15 });
    // The first try runs with the engine's own limit, the second with the longer budget.
    expect(budgets).toEqual([undefined, PATIENT_BUDGET_MS]);
    // Emptied in place because the engine's closure pushes to this same array.
    budgets.length = 0;
    expect((await newCart(starved(REASON.memory)).priceCart(lines)).total).toEqual({ ok: false, reason: REASON.memory });
    expect(budgets).toEqual([undefined]);
  });

  it('waits for an evaluator that is still loading', async () => {
    const { engine } = fakeEngine();
    // The empty function only satisfies the type checker; the promise constructor runs its
    // callback at once and replaces it before use.
    let ready: (value: PricingEngine) => void = () => {};
    const loading = new Promise<PricingEngine>((resolve) => (ready = resolve));
    const cart = new Cart({ calcolo: () => 'rule', engine: () => loading, now: () => 0 });
    // The item is in the list immediately, while its pricing waits for the engine promise that is
    // resolved on the next line.
    const added = cart.addToCart(item('a', row('pizza', 7.5), 2));
    ready(engine);
    await added;
    expect(cart.showTotal()).toBe(15);
  });
});

describe('remembered prices', () => {
  it('asks the evaluator to forget them, and does without one that cannot', async () => {
    const forget = vi.fn();
    const { engine } = fakeEngine();
    // `forget` is called after a promise step and nothing is returned to await, so the test has to
    // poll for the call.
    newCart({ ...engine, forget }).forgetPrices();
    await vi.waitFor(() => expect(forget).toHaveBeenCalledOnce());
    expect(() => newCart(engine).forgetPrices()).not.toThrow();
    expect(() => newCart(null).forgetPrices()).not.toThrow();
  });

  it('prices a new lines array after a change, while a redraw of the same one is answered from memory', async () => {
    const engine = await nodePricingEngine({ timeMs: 2000 });
    const cart = new Cart({ calcolo: () => DEMO_RULE, engine: () => engine, now: () => 0 });
    await cart.addToCart(item('a', row('pizza', 7.5), 2));
    // Each build gives a new array, and the evaluator may answer again from memory for an array it
    // has seen. `first` therefore keeps standing for the one-line cart after the beer is added.
    const first = buildOrderLines(cart.getCart(), true);
    expect(await cart.getTotal(first, null)).toEqual({ ok: true, value: 15 });
    await cart.addToCart(item('b', row('birra', 4)));
    const second = buildOrderLines(cart.getCart(), true);
    expect(await cart.getTotal(second, null)).toEqual({ ok: true, value: 19 });
    expect(await cart.getTotal(second, 1)).toEqual({ ok: true, value: 4 });
    expect(await cart.getTotal(first, null)).toEqual({ ok: true, value: 15 });
    engine.dispose();
  });
});

describe('buildOrderLines', () => {
  it('writes the fields in order, with the product print fields on line and changes', async () => {
    const pizza = row('pizza', 7.5);
    const [line] = buildOrderLines([item('a', pizza, 2, [lib('mozzarella', 1)])], true);
    // Key order is checked through `Object.keys`, since the object matchers ignore it and the
    // order request depends on it.
    expect(Object.keys(line)).toEqual(['quant', '_id', 'updatedAt', 'prod']);
    expect(Object.keys(line.prod)).toEqual(
      ['_id', 'ctvlx', 'prezzo', 'varIngr', 'updatedAt', 'descrizione', 'stampante', 'descrConto', 'descrComanda'],
    );
    expect(line).toMatchObject({ quant: 2, _id: 'row-pizza', updatedAt: pizza.updatedAt });
    // `toBe` checks that the line carries the product's own price object and not a copy.
    expect(line.prod.prezzo).toBe(pizza.content.prezzo);
    const [change] = line.prod.varIngr;
    expect(Object.keys(change)).toEqual(
      ['_id', 'ctvlx', 'prezzo', 'quant', 'descrizione', 'extraProps', 'stampante', 'descrConto', 'descrComanda'],
    );
    // The print fields come from the pizza the change belongs to, so the bill text reads "conto
    // pizza" although the change is mozzarella.
    expect(change).toMatchObject({ quant: 1, descrizione: 'mozzarella', stampante: 'cucina', descrConto: 'conto pizza', descrComanda: 'comanda pizza' });
  });

  // These are the lines the cart builds when it recomputes its own total.
  it('leaves the print fields out of the lines for the session total', async () => {
    const [line] = buildOrderLines([item('a', row('pizza', 7.5), 1, [lib('olive', 2)])], false);
    expect(Object.keys(line.prod)).toEqual(['_id', 'ctvlx', 'prezzo', 'varIngr', 'updatedAt', 'descrizione']);
    expect(Object.keys(line.prod.varIngr[0])).toEqual(['_id', 'ctvlx', 'prezzo', 'quant', 'descrizione', 'extraProps']);
  });

  it('drops unchanged entries and may leave an empty change list', async () => {
    const lines = buildOrderLines(
      [item('a', row('pizza', 7.5), 1, [lib('olive', 0), lib('basilico', -1), lib('funghi', 0)]), item('b', row('birra', 4), 1, [lib('limone', 0)])],
      true,
    );
    // Only zero is dropped; a removal keeps its negative quantity for the rule to price.
    expect(lines[0].prod.varIngr.map((c) => [c._id, c.quant])).toEqual([['lib-basilico', -1]]);
    expect(lines[1].prod.varIngr).toEqual([]);
  });

  // When several entries are marked main, the last wins. An empty main text is still a description
  // and is written as "", whereas without a main entry the field is left out.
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
    // The item in front has a description of its own, which shows that nothing carries over from
    // one line to the next.
    expect(lines[0].prod.descrizione).toBe('main');
    expect(lines[1].prod.descrizione).toBe(expected);
    // Reading a missing key and a key set to undefined gives the same value, so presence is
    // checked separately.
    expect('descrizione' in lines[1].prod).toBe(expected !== undefined);
    expect('descrizione' in lines[1].prod.varIngr[0]).toBe(expected !== undefined);
  });
});

describe('menu expiry and item ids', () => {
  // The limit itself counts as expired: at 3,600,000 ms the menu is too old, at 3,599,000 ms it is
  // not.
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

  it('is never expired before any menu was downloaded', async () => {
    // With no download time the answer is false whatever the clock says, so the largest safe
    // integer changes nothing.
    expect(newCart(null, () => Number.MAX_SAFE_INTEGER).getMenuExpired()).toBe(false);
  });

  it('makes ids from the base-36 digits after the point', async () => {
    // 0.5 is "0.i" in base 36, because 18/36 is one half and "i" is the digit for 18. The real
    // generator has to be back before the next id is made.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.5);
    expect(newItemId()).toBe('i');
    random.mockRestore();
    expect(newItemId()).toMatch(/^[0-9a-z]{6,}$/);
  });
});
