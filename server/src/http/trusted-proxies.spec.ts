/*
 * Sends twelve logins from one connection address, each naming another guest in X-Forwarded-For,
 * and looks for a 429 among the answers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../testing/harness.js';

describe('the address that limits count', () => {
  let h: Harness;
  afterEach(() => h?.app.close());

  const logins = async (count: number) => {
    const statuses: number[] = [];
    for (let i = 0; i < count; i++) {
      const res = await h.app.inject({
        method: 'POST',
        url: '/api/customers/login',
        payload: { username: 'x', password: 'y' },
        remoteAddress: '10.9.0.2',
        headers: { 'x-forwarded-for': `192.0.2.${i}` },
      });
      statuses.push(res.statusCode);
    }
    return statuses;
  };

  it.each([
    ['is the connection’s own, whatever X-Forwarded-For says, without trusted balancers', [], true],
    ['is the guest’s one named by a trusted balancer', ['10.9.0.0/24'], false],
  ])('%s', async (_what, trustedProxies, limited) => {
    h = await startHarness({ trustedProxies });
    // Ten logins a minute per client: twelve guests behind one balancer.
    expect((await logins(12)).includes(429)).toBe(limited);
    // Each refused login costs a password hash's time.
  }, 30_000);
});
