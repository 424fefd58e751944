import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

// Counts the password hashes that a login computes, so that the work can be compared.
const hashed = vi.hoisted(() => ({ count: 0 }));
vi.mock('../security/secrets.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../security/secrets.js')>();
  return {
    ...actual,
    verifyPassword: async (password: string, stored: string) => {
      hashed.count += 1;
      return actual.verifyPassword(password, stored);
    },
  };
});

const { startHarness } = await import('../testing/harness.js');
const { DEMO_CUSTOMER_LOGIN } = await import('../seed/demo-tokens.js');
let h: Awaited<ReturnType<typeof startHarness>>;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.app.close());

describe('login', () => {
  it.each([
    ['a registered number with its password', DEMO_CUSTOMER_LOGIN.telephone, DEMO_CUSTOMER_LOGIN.password, 200],
    ['a registered number with a wrong password', DEMO_CUSTOMER_LOGIN.telephone, 'wrong-one', 401],
    ['an unknown number', '3999999999', DEMO_CUSTOMER_LOGIN.password, 401],
  ])('does the same hashing work for %s', async (_what, username, password, status) => {
    hashed.count = 0;
    const res = await h.app.inject({ method: 'POST', url: '/api/customers/login', payload: { username, password }, remoteAddress: `10.9.0.${status}` });
    expect(res.statusCode).toBe(status);
    expect(hashed.count).toBe(2);
  });
});
