import type { RateCountRepository } from './types.js';

/**
 * Rate counts kept in this process: right for a store that one server has to itself, where every
 * request that counts passes through that server. Windows that ended are dropped as keys come back
 * and in a sweep once the map grows large.
 */
export function memoryRateCounts(): RateCountRepository {
  const windows = new Map<string, { hits: number; windowEnds: number }>();
  const sweep = (now: number) => {
    for (const [key, window] of windows) if (window.windowEnds <= now) windows.delete(key);
  };
  return {
    hit: async (key, windowMs, now) => {
      let window = windows.get(key);
      if (!window || window.windowEnds <= now) {
        if (windows.size >= 50_000) sweep(now);
        window = { hits: 0, windowEnds: now + windowMs };
        windows.set(key, window);
      }
      window.hits += 1;
      return { ...window };
    },
    unhit: async (key, now) => {
      const window = windows.get(key);
      if (!window || window.windowEnds <= now) return { hits: 0, windowEnds: now };
      window.hits = Math.max(0, window.hits - 1);
      return { ...window };
    },
  };
}
