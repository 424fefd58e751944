import type { LibraryEntry, LocalizedText, MenuBody, MenuRow } from '@kelvo/wire';
import type { Store } from '../store/types.js';
import { DEMO_LIBRARY_CHANGES, group, product, t, title } from './demo-menu.js';
import { DEMO_IDS, DEMO_TABLES } from './seed.js';
import { LARGE_MENU_SHORT_CODE } from './demo-tokens.js';

/** How large the generated menu is: what a department store or a big wine bar lists. */
export const LARGE_MENU_SIZE = { products: 1000, groups: 40, largestGroup: 250 } as const;

export const LARGE_MENU_IDS = { menu: 'menu-large', table: 'demo-large-table' } as const;

type Words = [string, string, string, string, string];

const DISHES: Words[] = [
  ['Zuppa', 'Soup', 'Soupe', 'Sopa', 'Suppe'],
  ['Insalata', 'Salad', 'Salade', 'Ensalada', 'Salat'],
  ['Risotto', 'Risotto', 'Risotto', 'Risotto', 'Risotto'],
  ['Torta', 'Cake', 'Gâteau', 'Tarta', 'Kuchen'],
  ['Panino', 'Sandwich', 'Sandwich', 'Bocadillo', 'Brötchen'],
  ['Frittata', 'Omelette', 'Omelette', 'Tortilla', 'Omelett'],
  ['Polenta', 'Polenta', 'Polenta', 'Polenta', 'Polenta'],
  ['Spiedino', 'Skewer', 'Brochette', 'Brocheta', 'Spieß'],
];

const WITH: Words[] = [
  ['ai funghi', 'with mushrooms', 'aux champignons', 'con setas', 'mit Pilzen'],
  ['al pomodoro', 'with tomato', 'à la tomate', 'con tomate', 'mit Tomaten'],
  ['alle verdure', 'with vegetables', 'aux légumes', 'con verduras', 'mit Gemüse'],
  ['al formaggio', 'with cheese', 'au fromage', 'con queso', 'mit Käse'],
  ['al limone', 'with lemon', 'au citron', 'con limón', 'mit Zitrone'],
  ['allo zafferano', 'with saffron', 'au safran', 'con azafrán', 'mit Safran'],
];

const DESCRIPTION = t(
  'Preparato al momento con ingredienti di stagione del territorio.',
  'Made to order with seasonal ingredients from the area.',
  'Préparé à la minute avec des produits de saison de la région.',
  'Preparado al momento con ingredientes de temporada de la zona.',
  'Frisch zubereitet mit saisonalen Zutaten aus der Region.',
);

const LAYOUTS = ['list', 'vertical', 'list', 'horizontal'] as const;

const words = (parts: Words[], n: number): LocalizedText =>
  t(...([0, 1, 2, 3, 4].map((i) => parts.map((p) => p[i]).join(' ') + ' ' + n) as Words));

const groupName = (n: number): LocalizedText => t(`Reparto ${n}`, `Section ${n}`, `Rayon ${n}`, `Sección ${n}`, `Abteilung ${n}`);

/** How many products group `g` (0-based) holds: the largest first, the rest shared evenly. */
function groupSize(g: number): number {
  const { products, groups, largestGroup } = LARGE_MENU_SIZE;
  if (g === 0) return largestGroup;
  const rest = products - largestGroup;
  const others = groups - 1;
  return Math.floor(rest / others) + (g - 1 < rest % others ? 1 : 0);
}

/**
 * A menu of 1,000 products in 40 top-level groups, the first a plain list of 250: names,
 * prices, pictures and allergens vary by a fixed pattern, so every run writes the same menu.
 */
export function largeMenu(): { body: MenuBody; lib: LibraryEntry[] } {
  const rows: MenuRow[] = [];
  const titles: LibraryEntry[] = [];
  let n = 0;
  for (let g = 0; g < LARGE_MENU_SIZE.groups; g++) {
    const id = `large-${g + 1}`;
    rows.push(group({ id, ordering: g + 1, viewType: LAYOUTS[g % LAYOUTS.length], name: groupName(g + 1), img: `group-0${(g % 8) + 1}.jpg` }));
    titles.push(title(id, groupName(g + 1)));
    for (let k = 0; k < groupSize(g); k++, n++) {
      const dish = n % DISHES.length;
      const flavour = Math.floor(n / DISHES.length) % WITH.length;
      const allergens = [...(flavour === 3 ? ['LATTE'] : []), ...(dish === 3 || dish === 4 ? ['GLUTINE'] : [])];
      rows.push(product({
        id: `${id}-${k + 1}`,
        parent: id,
        ordering: k + 1,
        price: 3 + ((n * 37) % 200) / 10,
        img: n % 2 === 0 ? `dish-${String((n % 24) + 1).padStart(2, '0')}.jpg` : null,
        name: words([DISHES[dish]!, WITH[flavour]!], n + 1),
        long: n % 3 === 0 ? DESCRIPTION : undefined,
        extra: { vegetariano: dish !== 7, vegano: flavour === 2 && dish < 3, iconeAllergeni: allergens },
      }));
    }
  }
  return {
    body: { righe: rows, itsClassMenu: false, takeAwayOptions: 'home&shop', deliveryPriceModifiers: {} },
    lib: [...titles, ...DEMO_LIBRARY_CHANGES],
  };
}

/**
 * Adds the large menu to the demo trattoria, with a table of its own that opens it (short code
 * `LARGE_MENU_SHORT_CODE`). Needs the demo data; running it again leaves the menu as it is.
 */
export async function seedLargeMenu(store: Store, options: { pricingRule: string }): Promise<void> {
  if (!(await store.menus.byId(LARGE_MENU_IDS.menu))) {
    const menu = largeMenu();
    await store.menus.save({ id: LARGE_MENU_IDS.menu, shopId: DEMO_IDS.trattoria, published: true, body: menu.body, lib: menu.lib, calcolo: options.pricingRule });
  }
  const model = DEMO_TABLES[0]!.table;
  await store.tables.save({ ...model, id: LARGE_MENU_IDS.table, menuId: LARGE_MENU_IDS.menu, descrizione: '40', shortCode: LARGE_MENU_SHORT_CODE });
}
