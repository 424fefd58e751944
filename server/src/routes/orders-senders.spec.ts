/*
 * Checks what the order route does with repeated and with too many orders: a reused
 * Idempotency-Key must not store a second order, and the limits per customer and per address must
 * hold whatever token is used. Each group starts its own harness, because the first needs raised
 * limits and the second needs the default ones it tests. Within a limit test only the counted
 * property stays the same between requests, so a 429 can come from that limit alone.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testConfig } from '../config.js';
import * as demo from '../seed/demo-tokens.js';
import { bearer, startHarness, type Harness } from '../testing/harness.js';
import { orderLine, pickUpOrder, plentyOfOrders, sendOrder, tableOrder } from './orders-support.js';

const start = new Date('2025-06-10T12:00:00');

describe('the same Idempotency-Key', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness(plentyOfOrders(), start);
  });
  afterAll(() => h.app.close());

  it('with another order is a conflict and stores nothing; with the same order it answers the first reply', async () => {
    const headers = { 'idempotency-key': randomUUID() };
    const water = tableOrder([orderLine('row-acqua', 3)], 6);
    const stored = await h.orderCount();
    const first = await send(water, headers);
    expect(first.statusCode).toBe(200);

    const other = await send(tableOrder([orderLine('row-acqua', 4)], 8), headers);
    expect([other.statusCode, other.body]).toEqual([409, 'E1011']);
    // The whole body must match, including the order's id, number and key, so the reply is the
    // first one and not a new order that looks alike. Of the three requests one is stored.
    expect((await send(water, headers)).json()).toEqual(first.json());
    expect(await h.orderCount()).toBe(stored + 1);
  });

  it('with two orders at the same time stores the first and refuses the other', async () => {
    const headers = { 'idempotency-key': randomUUID() };
    const stored = await h.orderCount();
    const replies = await Promise.all([send(tableOrder([orderLine('row-acqua', 3)], 6), headers), send(tableOrder([orderLine('row-acqua', 5)], 10), headers)]);
    // Either request may win the race, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(await h.orderCount()).toBe(stored + 1);
  });

  function send(order: unknown, headers: Record<string, string>) {
    return sendOrder(h, order, demo.DEMO_TABLE_TOKEN, headers);
  }
});

describe('the order rate limits', () => {
  let h: Harness;
  let slot: { slot: string };
  beforeAll(async () => {
    // Only the limit per token and address is replaced; the other two keep the values under test.
    const limits = testConfig().rateLimits;
    // Per token and address as high as the route's own tests need; per address and per customer as set by default.
    h = await startHarness({ rateLimits: { ...limits, orders: { max: 10_000, timeWindow: 60_000 } } }, start);
    slot = (await h.app.inject({ method: 'GET', url: '/api/orders/slots', headers: bearer(demo.DEMO_TAKEAWAY_TOKEN) })).json()[4];
  });
  afterAll(() => h.app.close());

  // A new token for each order, so that no count kept per token can build up.
  const freshTakeAwayToken = () => h.app.services.tokens.issue('demo-takeaway');

  it('counts a customer\'s orders whatever token and address they come with: 10 a minute', async () => {
    const customer = h.customers[0]!.id;
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) {
      const res = await sendOrder(h, pickUpOrder(customer, [orderLine('row-acqua', 1)], 2, slot), await freshTakeAwayToken(), {}, `10.2.0.${i + 1}`);
      statuses.push(res.statusCode);
      if (res.statusCode === 429) expect(res.body).toBe('E1000');
    }
    expect(statuses.slice(0, 10)).not.toContain(429);
    expect(statuses.slice(10)).toEqual([429, 429]);
    // Another customer still orders.
    expect((await sendOrder(h, pickUpOrder(h.customers[1]!.id, [orderLine('row-acqua', 1)], 2, slot), await freshTakeAwayToken(), {}, '10.2.1.1')).statusCode).not.toBe(429);
  });

  it('counts an address\'s orders whatever token they come with: 60 a minute', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 61; i++) {
      // Fresh tokens for one table, all from one address and without a customer. Index 60 is the
      // 61st order, the first above the limit.
      const token = await h.app.services.tokens.issue('demo-table-1');
      statuses.push((await sendOrder(h, tableOrder([orderLine('row-acqua', 3)], 6), token, {}, '10.3.0.1')).statusCode);
    }
    expect(statuses.slice(0, 60)).not.toContain(429);
    expect(statuses[60]).toBe(429);
    // The same table is served at once from another address, so the count belongs to the address
    // and not to the table.
    expect((await sendOrder(h, tableOrder([orderLine('row-acqua', 3)], 6), demo.DEMO_TABLE_TOKEN, {}, '10.3.0.2')).statusCode).toBe(200);
  });
});
