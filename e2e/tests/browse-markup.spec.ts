/*
 * Puts active markup into menu descriptions and checks that the app shows their text without
 * running any of it. The descriptions are patched in before the menu opens, then displayed in a
 * group's header, a product detail and the read-more alert. Two signs are read together
 * afterwards: whether `window.xssed` was set, and whether the rendered elements still hold
 * anything able to run. A separate test covers ids and names that could hide properties of
 * `window` or `document`.
 */
import type { Page } from '@playwright/test';
import { alertDialog, setDescription, goBack, onScreen, openDemoMenu, openEntry, patchMenu, rowNamed } from './browse-support';
import { BLOCKED_BY_POLICY, expect, test } from './support';

/**
 * Hostile descriptions, one per family of attack: script elements, event handler attributes,
 * script URLs in their encoded spellings, SVG and MathML namespaces, and markup that changes
 * meaning when it is parsed a second time. Each would set `window.xssed` if it ran.
 */
const VECTORS: Array<[string, string]> = [
  ['script element', '<script>window.xssed = 1</script>'],
  ['split script tag', '<scr<script>ipt>window.xssed = 1</scr</script>ipt>'],
  ['image error handler', '<img src="x:broken" onerror="window.xssed = 1">'],
  ['unquoted handler after a backtick', '<img src=`x:broken` onerror=window.xssed=1>'],
  ['SVG load handler', '<svg onload="window.xssed = 1"><circle r="2"></circle></svg>'],
  ['SVG animation handler', '<svg><animate onbegin="window.xssed = 1" attributeName="x" dur="1s"></animate></svg>'],
  ['SVG script link', '<svg><a xlink:href="javascript:window.xssed = 1"><text y="10">svg link</text></a></svg>'],
  ['javascript link', '<a href="javascript:window.xssed = 1">plain link</a>'],
  ['mixed-case link with entity colon', '<a href="JaVaScRiPt&colon;window.xssed = 1">entity link</a>'],
  ['numeric-entity link', '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;:window.xssed = 1">numeric link</a>'],
  ['link with a tab inside the scheme', '<a href="java\tscript:window.xssed = 1">tab link</a>'],
  ['iframe with a script source', '<iframe src="javascript:window.xssed = 1"></iframe>'],
  ['iframe srcdoc', '<iframe srcdoc="<script>parent.xssed = 1</script>"></iframe>'],
  ['object data', '<object data="javascript:window.xssed = 1"></object>'],
  ['form action button', '<form><button formaction="javascript:window.xssed = 1">send</button></form>'],
  ['autofocus handler', '<input autofocus onfocus="window.xssed = 1">'],
  ['details toggle', '<details open ontoggle="window.xssed = 1"><summary>more</summary></details>'],
  ['body load handler', '<body onload="window.xssed = 1">'],
  ['style with a script URL', '<div style="background-image:url(javascript:window.xssed=1)">styled</div>'],
  ['noscript re-parse', '<noscript><p title="</noscript><img src=x:broken onerror=window.xssed=1>"></p></noscript>'],
  ['MathML namespace confusion', '<math><mtext><table><mglyph><style><img src=x:broken onerror="window.xssed = 1"></style></mglyph></table></mtext></math>'],
  ['template content', '<template><img src=x:broken onerror="window.xssed = 1"></template>'],
  ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:window.xssed=1">'],
];

/** What the rendered descriptions hold that could run: handler attributes, script URLs, script-capable elements. */
async function activeContent(page: Page, selector: string) {
  // The callback runs inside the browser and can't see this file's variables, so the selector is
  // passed as an argument and the result comes back as plain data.
  return page.evaluate((sel) => {
    const found: string[] = [];
    for (const root of Array.from(document.querySelectorAll(sel))) {
      // The container is examined along with its descendants, since an attribute on it would count
      // just as well.
      for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
        // The match ignores case because `tagName` is upper case for HTML elements but keeps its
        // own case inside SVG and MathML.
        if (/^(script|iframe|object|embed|base|meta|template|noscript)$/i.test(el.tagName)) found.push('<' + el.tagName + '>');
        for (const attr of Array.from(el.attributes)) {
          if (/^on/i.test(attr.name)) found.push(attr.name);
          // Browsers drop tabs and line breaks inside a URL, so "java\tscript:" has to be read as
          // "javascript:". Entities need no handling: the parser has already decoded them in
          // `attr.value`.
          if (/javascript:/i.test(attr.value.replace(/[\s\u0000-\u001f]/g, ''))) found.push(attr.name + '=' + attr.value);
          if (/srcdoc|formaction/i.test(attr.name)) found.push(attr.name);
        }
      }
    }
    // `xssed` stays undefined unless some markup ran, so the expected result is an empty list
    // together with undefined.
    return { found, xssed: (window as unknown as { xssed?: unknown }).xssed };
  }, selector);
}

test.describe('markup from the menu', () => {
  test.use({ toleratedConsoleErrors: BLOCKED_BY_POLICY });

  test('a description with a script element shows its text without running it', async ({ page }) => {
    await patchMenu(page, (doc) =>
      setDescription(rowNamed(doc, 'Bruschetta al pomodoro'), '<p>Fresh <b>basil</b> today</p><script>window.xssed = 1</script>'),
    );
    await openDemoMenu(page);
    await openEntry(page, 'Starters');
    await openEntry(page, 'Tomato bruschetta');
    const description = onScreen(page).locator('.description');
    // The whole text is compared, so the script must be gone with its content and not be shown as
    // text, while the harmless `b` element survives.
    await expect(description).toHaveText('Fresh basil today');
    await expect(description.locator('b')).toHaveText('basil');
    expect(await activeContent(page, '.description')).toEqual({ found: [], xssed: undefined });
  });

  test('names and ids in a description shadow nothing of the page', async ({ page }) => {
    // Browsers expose an element's id as a property of `window`, and the name of an image or form
    // as a property of `document`, where it can hide built-ins such as `document.cookie`.
    const clobbering =
      '<a id="cordova">link</a><img name="cookie" src="assets/icon.jpg"><img name="getElementById" src="assets/icon.jpg">' +
      '<form name="defaultView"></form><b id="Capacitor">bold</b>';
    await patchMenu(page, (doc) => setDescription(rowNamed(doc, 'Bruschetta al pomodoro'), 'Marker ' + clobbering));
    await openDemoMenu(page);
    await openEntry(page, 'Starters');
    await openEntry(page, 'Tomato bruschetta');
    // The marker shows that the description has been rendered; checking the globals earlier would
    // prove nothing.
    await expect(onScreen(page).locator('.description')).toContainText('Marker');
    // A clobbered `cookie` or `getElementById` would have the type of an element, not "string" or
    // "function". `Capacitor` is merely required not to be an element, so the test holds whether
    // or not the page defines such a global.
    expect(
      await page.evaluate(() => ({
        cordova: typeof (window as unknown as { cordova?: unknown }).cordova,
        cookie: typeof document.cookie,
        getElementById: typeof document.getElementById,
        defaultView: document.defaultView === window,
        capacitor: (window as unknown as { Capacitor?: unknown }).Capacitor instanceof HTMLElement,
      })),
    ).toEqual({ cordova: 'undefined', cookie: 'string', getElementById: 'function', defaultView: true, capacitor: false });
    // The app still works: the product goes into the cart.
    await onScreen(page).getByRole('button', { name: 'Add to cart' }).click();
    await expect(page.getByText('Prodotto aggiunto al carrello!').first()).toBeVisible();
  });

  for (const [name, vector] of VECTORS) {
    test(`${name} never runs in a list, a detail or a read-more alert`, async ({ page }) => {
      // Some vectors leave no text behind, so the marker in front gives the test something to wait
      // for before it inspects the page.
      const marker = 'Marker ' + name;
      await patchMenu(page, (doc) => {
        // The group heads its list, the product fills its detail, and the long one goes to the alert.
        setDescription(rowNamed(doc, 'Antipasti'), marker + ' ' + vector);
        setDescription(rowNamed(doc, 'Bruschetta al pomodoro'), marker + ' ' + vector);
        // The 501 leading characters exceed the 500 shown in a slide or card, so Read more appears
        // and the vector itself falls in the part that the alert displays.
        setDescription(rowNamed(doc, 'Tagliere di salumi'), 'x'.repeat(501) + vector);
      });
      await openDemoMenu(page);
      await openEntry(page, 'Starters');
      await expect(onScreen(page).locator('.group-description')).toContainText(marker);
      await openEntry(page, 'Tomato bruschetta');
      await expect(onScreen(page).locator('.description')).toContainText(marker);
      // Back to the list of starters, where the second product can be opened.
      await goBack(page);
      await openEntry(page, 'Cured meat board');
      await onScreen(page).getByRole('button', { name: 'Read more' }).click();
      await expect(alertDialog(page)).toContainText('Informazioni');
      // Wait for every picture of the page to settle, so that an error handler would have fired.
      await page.waitForLoadState('networkidle');
      // Pictures still loading are awaited until they load or fail. Failure resolves the promise
      // too, so a broken source such as "x:broken" can't keep the test waiting.
      await page.evaluate(() =>
        Promise.all(Array.from(document.images).map((img) => (img.complete ? null : new Promise((r) => (img.onload = img.onerror = r))))),
      );
      // One pass covers the group header, the detail and the alert, whichever of them the page
      // holds at this point; `xssed` lives on `window` and so also records a run on an earlier
      // screen.
      expect(await activeContent(page, '.group-description, .description, .alert-message')).toEqual({ found: [], xssed: undefined });
    });
  }
});
