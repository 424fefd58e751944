/*
 * Compares the files behind the installed app as text, without running a build or a browser. The
 * manifest, index page, theme variables and service worker configuration are read once at load, so
 * a missing file or broken JSON fails the whole suite. Colours meet through the palette, which
 * turns a customization's colour name into the hex value the manifest must repeat.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (file: string) => readFileSync(new URL(file, import.meta.url), 'utf8');

const manifest = JSON.parse(read('./manifest.webmanifest')) as {
  name: string;
  short_name: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; purpose: string }[];
};
const index = read('./index.html');
/**
 * Names stop at the colon, so a variable such as `--ion-color-primary-rgb` is left out. Values are
 * lower-cased, so the manifest must write its colours in lower case; a name declared twice keeps
 * its last value.
 */
const palette = Object.fromEntries(
  [...read('./theme/variables.scss').matchAll(/--ion-color-([a-z]+):\s*(#[0-9a-f]{6})/gi)].map((m) => [m[1], m[2]!.toLowerCase()]),
);
const ngsw = JSON.parse(read('../ngsw-config.json')) as { assetGroups: { installMode: string; resources: { files: string[] } }[] };

/** The colour that a customization file gives the title bar (the palette name, `primary` when unset). */
function navbarColour(file: string): string {
  const customization = JSON.parse(read(file)) as { colorNavbar?: string };
  return palette[customization.colorNavbar ?? 'primary']!;
}

/** Width and height of a PNG, from its header. */
function pngSize(file: string): string {
  const data = readFileSync(new URL(file, import.meta.url));
  // A PNG opens with an 8-byte signature, then the IHDR chunk's length and type (4 bytes each),
  // which puts the big-endian width at 16 and height at 20.
  return `${data.readUInt32BE(16)}x${data.readUInt32BE(20)}`;
}

describe('the installed web app looks like the build', () => {
  // Both customizations are held to the one manifest, so their title bars must resolve to the same
  // colour.
  it.each([
    ['the demo build', './assets/customization/customization.json'],
    ['the two-shop build', './multishop/customization.json'],
  ])('%s: the title bar colour colours the window and the task switcher', (_name, file) => {
    expect(manifest.theme_color).toBe(navbarColour(file));
    expect(index).toContain(`<meta name="theme-color" content="${manifest.theme_color}" />`);
  });

  it('starts on the splash colour, under the app name', () => {
    expect(manifest.background_color).toBe(palette['secondary']);
    // `[^}]*` keeps the match inside the splash rule's own braces.
    expect(index).toMatch(new RegExp(`\\.kelvo-splash \\{[^}]*background: ${manifest.background_color};`));
    expect([manifest.name, manifest.short_name]).toEqual(['Kelvo', 'Kelvo']);
    expect(index).toContain('<title>Kelvo</title>');
  });

  it('has icons of the size they claim, maskable at 192 and 512 pixels, taken by the service worker in advance', () => {
    // The path sits in both pairs so that a failure names the icon.
    for (const icon of manifest.icons) expect([icon.src, pngSize('./' + icon.src)]).toEqual([icon.src, icon.sizes]);
    expect(manifest.icons.filter((i) => i.purpose === 'maskable').map((i) => i.sizes)).toEqual(['192x192', '512x512']);
    // Patterns are compared as written, not expanded.
    const prefetched = ngsw.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.resources.files);
    expect(prefetched).toContain('/assets/icons/**');
    expect(prefetched).toContain('/manifest.webmanifest');
  });
});
