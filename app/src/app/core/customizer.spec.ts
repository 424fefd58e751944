/*
 * Drives the customizer with in-memory files and a captured log. Each test builds one through the
 * helper, loads a file by name and then reads the getters or the logged lines. The log sink is
 * shared by the whole module, so it is swapped per test and put back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Customizer } from './customizer';
import { setLogSink } from './log';

/**
 * The sink is replaced before the customizer is built, because the constructor already logs. A
 * path without an entry in files reads as null, just like a missing asset.
 */
function customizerWith(files: Record<string, string>) {
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  const customizer = new Customizer(async (path) => files[path.replace('assets/customization/', '')] ?? null);
  return { customizer, lines, restore: () => setLogSink(previous) };
}

/**
 * Does nothing until a test assigns its own; assigning it before the load puts the sink back even
 * when an expectation fails.
 */
let restore = () => {};
afterEach(() => restore());

describe('customizer', () => {
  it('applies known keys in file order, logs unknown ones and keeps the rest', async () => {
    const c = customizerWith({
      'customization.json': JSON.stringify({ colorNavbar: 'dark', colourNavbar: 'light', takeAwayToken: null, hideDriver: true }),
    });
    restore = c.restore;
    await c.customizer.loadCustomization('');
    // The reset line comes twice: once from the constructor and once from the start of the load.
    expect(c.lines).toEqual([
      'App customization provider ready',
      'Reset config to defaults',
      'Reset config to defaults',
      'Loading app customization from file customization.json',
      'Using colorNavbar dark',
      'Unknown/wrong property name colourNavbar',
      'Using takeAwayToken null',
      'Using hideDriver true',
    ]);
    expect(c.customizer.getColorNavbar()).toBe('dark');
    expect(c.customizer.takeAwayToken()).toBeNull();
    expect(c.customizer.getColorBadgeCart()).toBe('secondary');
  });

  // The second load resets apiUrl to /api, while multi_app survives because it is not among the
  // defaults that reset writes.
  it('starts every load from the defaults but keeps the multi-shop mode of the first file', async () => {
    const c = customizerWith({
      'customization.json': JSON.stringify({ multi_app: true, apiUrl: 'https://first.example' }),
      'mare.json': JSON.stringify({ logo: 'assets/customization/logo-mare.png' }),
    });
    restore = c.restore;
    await c.customizer.loadCustomization('');
    await c.customizer.loadCustomization('mare.json');
    expect(c.customizer.multiApp()).toBe(true);
    expect(c.customizer.getApiURL()).toBe('/api');
    expect(c.customizer.getLogo()).toBe('assets/customization/logo-mare.png');
  });

  it.each([
    ['a missing file', {}],
    ['a broken file', { 'customization.json': '{"apiUrl": ' }],
    ['a file that is not an object', { 'customization.json': '[1,2]' }],
  ])('runs on the defaults with %s', async (_, files) => {
    const c = customizerWith(files as Record<string, string>);
    restore = c.restore;
    await c.customizer.loadCustomization('');
    expect(c.lines.at(-1)).toBe('Config not found, using default');
    expect(c.customizer.hasTakeAway()).toBe(true);
    expect(c.customizer.getUserDatabaseURL()).toBe('/api/customers');
  });
});
