/*
 * Builds the demo shops' menus, opening hours and settings as constants when the module loads.
 * Short specs go through small builders that add id prefixes, defaults and a fixed timestamp,
 * giving flat menu rows and library entries. Rows form a tree through their parent ids, and point
 * to the library through the ids in varIngr; nothing here checks either link, so a mistyped id
 * goes unnoticed at load. Many constants share arrays and objects by reference, so they have to be
 * treated as read-only. Order matters in one place: the pizzeria settings are spread from the
 * trattoria's, then lose a key.
 */
import type { LibraryEntry, LocalizedText, MenuBody, MenuRow, OpeningHours, ShopSettings } from '@kelvo/wire';

/**
 * The demo operator's menus, written out as data. Texts come in Italian (the main language),
 * English, French, Spanish and German; prices are in euro.
 */

const STAMP = '2025-03-01T09:00:00.000Z';

/**
 * The arguments are five plain strings, so swapping two languages raises no type error. Italian
 * has to stay first in the result: product() takes its bill and order texts from the first entry.
 */
export function t(it: string, en: string, fr: string, es: string, de: string): LocalizedText {
  return [
    { lingua: 'IT', contenuto: it, main: true },
    { lingua: 'EN', contenuto: en, main: false },
    { lingua: 'FR', contenuto: fr, main: false },
    { lingua: 'ES', contenuto: es, main: false },
    { lingua: 'DE', contenuto: de, main: false },
  ];
}

/**
 * Takes a bare file name: "dish-07.jpg" becomes "/pictures/dish-07.jpg".
 */
const picture = (file: string) => `/pictures/${file}`;

/**
 * What group() needs to build a row. Ids are written bare, since the builder adds the prefixes:
 * "carne" gives the row "row-carne" and the content "grp-carne".
 */
interface GroupSpec {
  id: string;
  /**
   * Bare id of the group above: "secondi" becomes "row-secondi". Without it the row gets a null
   * parent and stands at the top level.
   */
  parent?: string;
  /**
   * Position among the rows with the same parent, counted from 1. Groups and products share one
   * count: under "servizio" the course separator is 1 and the group of time slots is 2.
   */
  ordering: number;
  viewType: string;
  name: LocalizedText;
  long?: LocalizedText;
  /**
   * Left out and null come to the same: the row carries a null picture.
   */
  img?: string | null;
  /**
   * Ids of library entries, written in full with their "ing-" or "var-" prefix, as the builders
   * pass them on unchanged.
   */
  varIngr?: string[];
  /**
   * "GRUPPO" unless given. The group of bookable times sets "SLOTS", the value by which the
   * take-away menu filters it out.
   */
  ctvlx?: string;
  /**
   * Goes into extraProps just when it is defined, so a group without a limit has no such key,
   * while a limit of 0 would be kept.
   */
  prodMaxVar?: number;
}

/**
 * What product() needs to build a row. Unlike a group, a product must name its parent, so it
 * cannot stand at the top level.
 */
interface ProductSpec {
  id: string;
  parent: string;
  ordering: number;
  name: LocalizedText;
  long?: LocalizedText;
  /**
   * An amount in euro with decimals, not in cents: 4.5 is four euro fifty.
   */
  price: number;
  img?: string | null;
  varIngr?: string[];
  /**
   * Left out becomes null, but any given value is kept as it is, so an empty string and null stay
   * distinct. The table menu mixes the forms on purpose of showing each: 0 for the sold-out
   * risotto, 1 for the last tagliata, the text "5" for the pike and an empty string for the
   * spaghetti.
   */
  disponibilita?: number | string | null;
  ctvlx?: string;
  /**
   * Becomes extraProps as it stands. Its values are of unknown type, so the compiler does not
   * catch a misspelt key such as one of the allergen or diet flags.
   */
  extra?: Record<string, unknown>;
  /**
   * The key is left out of the content when this is missing or empty. The cured meat board sets
   * "hg" together with the a_peso flag in extra.
   */
  scalaPeso?: string;
  /**
   * "CUCINA" unless given; the water and the wine set "BAR".
   */
  stampante?: string;
}

/**
 * Turns a spec into a row with two ids, one for its place in the tree and one for its content.
 * Children refer to the row id, library titles to the content id. A group always gets price 0 and
 * an empty disponibilita, and the timestamp is constant, so each start builds the same data.
 */
export function group(g: GroupSpec): MenuRow {
  return {
    _id: `row-${g.id}`,
    parent: g.parent ? `row-${g.parent}` : null,
    ordering: g.ordering,
    contentType: 'Tag',
    viewType: g.viewType,
    updatedAt: STAMP,
    content: {
      _id: `grp-${g.id}`,
      updatedAt: STAMP,
      descrizione: g.name,
      descrizioneEstesa: g.long ?? [],
      img: g.img == null ? null : picture(g.img),
      prezzo: { prezzop: 0, valuta: 'EUR' },
      ctvlx: g.ctvlx ?? 'GRUPPO',
      varIngr: g.varIngr ?? [],
      disponibilita: '',
      extraProps: g.prodMaxVar === undefined ? {} : { prodMaxVar: g.prodMaxVar },
    },
  };
}

/**
 * Keeps the row and content ids apart as group() does, with "prd-" for the content. The row has no
 * viewType. The bill shows the Italian name and the order shows it in capitals, so "Gelato
 * artigianale" is ordered as "GELATO ARTIGIANALE". The name must have at least one entry, or
 * reading the first one throws.
 */
export function product(p: ProductSpec): MenuRow {
  return {
    _id: `row-${p.id}`,
    parent: `row-${p.parent}`,
    ordering: p.ordering,
    contentType: 'ProdVarIngr',
    updatedAt: STAMP,
    content: {
      _id: `prd-${p.id}`,
      updatedAt: STAMP,
      descrizione: p.name,
      descrizioneEstesa: p.long ?? [],
      img: p.img == null ? null : picture(p.img),
      prezzo: { prezzop: p.price, valuta: 'EUR' },
      ...(p.scalaPeso ? { scalaPeso: p.scalaPeso } : {}),
      ctvlx: p.ctvlx ?? 'PRODOTTO',
      varIngr: p.varIngr ?? [],
      disponibilita: p.disponibilita === undefined ? null : p.disponibilita,
      stampante: p.stampante ?? 'CUCINA',
      billDescription: p.name[0]!.contenuto,
      orderDescription: p.name[0]!.contenuto.toUpperCase(),
      extraProps: p.extra ?? {},
    },
  };
}

/** The library entry that names a group on its list screen. */
export function title(id: string, name: LocalizedText): LibraryEntry {
  // The id has to match the content id that group() makes, not the row id: "antipasti" gives
  // "grp-antipasti" in both places. Passing the same name object to both keeps the menu row and
  // the list screen in agreement.
  return { _id: `grp-${id}`, descrizione: name, ctvlx: 'GRUPPO', extraProps: {} };
}

/**
 * An ingredient or variant of the library in short form; change() fills in what is left out.
 */
interface ChangeSpec {
  /**
   * Used as it stands, with no prefix added, and so the very text that a varIngr list must
   * contain.
   */
  id: string;
  name: LocalizedText;
  /**
   * To be read together with tipo: the double portion has 50 with tipo 2, while the entries with
   * tipo 1 have amounts from 0 to 2.
   */
  add: number;
  /**
   * The amount for taking the ingredient away, written as a positive number and 0 when left out.
   * Tomato has 0.5 for adding and 0.3 for removing.
   */
  remove?: number;
  tipo?: 1 | 2;
  /**
   * Decides two fields at once, ctvlx and isIngrediente, so that they cannot disagree.
   */
  ingredient?: boolean;
  /**
   * The one switch here that is true when left out. The home-made bread turns it off and is not
   * removable either, so it is listed among the ingredients with both options false.
   */
  changeable?: boolean;
  removable?: boolean;
  repeatable?: boolean;
  /**
   * When present, sets the allergen flag and the icons together; when left out, neither key
   * exists. An empty list still counts as present and would set the flag with no icons.
   */
  allergens?: string[];
  favourite?: boolean;
}

/**
 * Maps the English names of the spec to the keys of the wire format. The defaults describe a free
 * variant that can be chosen but not removed or repeated, which is why "Rare" and "Well done" need
 * little more than a name and a price of 0.
 */
function change(c: ChangeSpec): LibraryEntry {
  return {
    _id: c.id,
    descrizione: c.name,
    prezzo: { prezzop: c.add, prezzom: c.remove ?? 0, tipo: c.tipo ?? 1, valuta: 'EUR' },
    ctvlx: c.ingredient ? 'INGREDIENTE' : 'VARIANTE',
    isFavorite: c.favourite ?? false,
    extraProps: {
      isIngrediente: c.ingredient ?? false,
      isVariante: c.changeable ?? true,
      toglibile: c.removable ?? false,
      quantificabile: c.repeatable ?? false,
      ...(c.allergens ? { allergene: true, iconeAllergeni: c.allergens } : {}),
    },
  };
}

/**
 * One set of entries for the table, take-away, class and pizzeria menus; the sushi menu does
 * without it. Removing or renaming an id here means changing each varIngr list that uses it. The
 * entry objects are the same in all those libraries, so altering one in place shows in each of
 * them.
 */
export const DEMO_LIBRARY_CHANGES: LibraryEntry[] = [
  change({ id: 'ing-pomodoro', name: t('Pomodoro', 'Tomato', 'Tomate', 'Tomate', 'Tomate'), add: 0.5, remove: 0.3, ingredient: true, removable: true, repeatable: true }),
  change({ id: 'ing-mozzarella', name: t('Mozzarella', 'Mozzarella', 'Mozzarella', 'Mozzarella', 'Mozzarella'), add: 1.5, remove: 0.5, ingredient: true, removable: true, repeatable: true, allergens: ['LATTE'] }),
  change({ id: 'ing-aglio', name: t('Aglio', 'Garlic', 'Ail', 'Ajo', 'Knoblauch'), add: 0, ingredient: true, removable: true }),
  change({ id: 'ing-basilico', name: t('Basilico', 'Basil', 'Basilic', 'Albahaca', 'Basilikum'), add: 0.2, ingredient: true, removable: true, repeatable: true }),
  change({ id: 'ing-pane', name: t('Pane casereccio', 'Home-made bread', 'Pain maison', 'Pan casero', 'Hausbrot'), add: 0, ingredient: true, changeable: false, allergens: ['GLUTINE'] }),
  change({ id: 'ing-parmigiano', name: t('Parmigiano Reggiano', 'Parmesan cheese', 'Parmesan', 'Queso parmesano', 'Parmesan'), add: 1, remove: 0, ingredient: true, removable: true, repeatable: true, allergens: ['LATTE'] }),
  change({ id: 'ing-burro', name: t('Burro e salvia', 'Butter and sage', 'Beurre et sauge', 'Mantequilla y salvia', 'Butter und Salbei'), add: 0, ingredient: true, removable: true, allergens: ['LATTE'] }),
  change({ id: 'var-porzione', name: t('Porzione doppia', 'Double portion', 'Double portion', 'Ración doble', 'Doppelte Portion'), add: 50, tipo: 2, favourite: true }),
  change({ id: 'var-senza-glutine', name: t('Senza glutine', 'Gluten free', 'Sans gluten', 'Sin gluten', 'Glutenfrei'), add: 2, favourite: true }),
  change({ id: 'var-sangue', name: t('Cottura al sangue', 'Rare', 'Saignant', 'Poco hecho', 'Blutig'), add: 0 }),
  change({ id: 'var-ben-cotta', name: t('Ben cotta', 'Well done', 'Bien cuit', 'Muy hecho', 'Durchgebraten'), add: 0 }),
  change({ id: 'var-peperoncino', name: t('Peperoncino', 'Chili pepper', 'Piment', 'Guindilla', 'Chili'), add: 0.5, repeatable: true, allergens: ['SPEZIE'] }),
  change({ id: 'var-ghiaccio', name: t('Con ghiaccio', 'With ice', 'Avec glaçons', 'Con hielo', 'Mit Eis'), add: 0 }),
];

/**
 * Group names used twice, in the menu row and in the library title, and kept in one place so that
 * the two cannot drift apart.
 */
const G = {
  antipasti: t('Antipasti', 'Starters', 'Entrées', 'Entrantes', 'Vorspeisen'),
  primi: t('Primi piatti', 'First courses', 'Premiers plats', 'Primeros platos', 'Erste Gänge'),
  secondi: t('Secondi piatti', 'Main courses', 'Plats principaux', 'Segundos platos', 'Hauptgerichte'),
  carne: t('Carne', 'Meat', 'Viande', 'Carne', 'Fleisch'),
  pesce: t('Pesce', 'Fish', 'Poisson', 'Pescado', 'Fisch'),
  dolci: t('Dolci', 'Desserts', 'Desserts', 'Postres', 'Desserts'),
  bevande: t('Bevande', 'Drinks', 'Boissons', 'Bebidas', 'Getränke'),
  servizio: t('Servizio', 'Service', 'Service', 'Servicio', 'Service'),
  orari: t('Prenota il tuo orario', 'Book your time', 'Réservez votre horaire', 'Reserva tu hora', 'Uhrzeit buchen'),
};

/**
 * A flat list in which each group stands before its children, with the tree given by parent alone.
 * The rows cover varied cases: nested groups, the three view types, a dish without a picture, one
 * sold by weight and several forms of disponibilita. The six time slots at the end are products
 * too: "13:30" has index 2, so it becomes "slot-1330" with ordering 3 and disponibilita 0, while
 * the other five get an empty string.
 */
const TABLE_ROWS: MenuRow[] = [
  group({ id: 'antipasti', ordering: 1, viewType: 'vertical', name: G.antipasti, img: 'group-01.jpg',
    long: t('Per cominciare, i sapori della nostra terra.\nTutto fatto in casa.', 'To begin with, the flavours of our land.\nAll home-made.', 'Pour commencer, les saveurs de notre terroir.\nTout est fait maison.', 'Para empezar, los sabores de nuestra tierra.\nTodo casero.', 'Zum Auftakt die Aromen unserer Region.\nAlles hausgemacht.') }),
  product({ id: 'bruschetta', parent: 'antipasti', ordering: 1, price: 6, img: 'dish-07.jpg',
    name: t('Bruschetta al pomodoro', 'Tomato bruschetta', 'Bruschetta à la tomate', 'Bruschetta de tomate', 'Tomaten-Bruschetta'),
    long: t('Pane casereccio tostato, pomodoro fresco, aglio e basilico.', 'Toasted home-made bread, fresh tomato, garlic and basil.', 'Pain maison grillé, tomate fraîche, ail et basilic.', 'Pan casero tostado, tomate fresco, ajo y albahaca.', 'Geröstetes Hausbrot, frische Tomaten, Knoblauch und Basilikum.'),
    varIngr: ['ing-pane', 'ing-pomodoro', 'ing-aglio', 'ing-basilico', 'var-senza-glutine', 'var-peperoncino'],
    extra: { vegano: true, vegetariano: true, iconeAllergeni: ['GLUTINE'], prodMaxVar: 3 } }),
  product({ id: 'tagliere', parent: 'antipasti', ordering: 2, price: 4.5, img: 'dish-22.jpg', scalaPeso: 'hg', disponibilita: 3,
    name: t('Tagliere di salumi', 'Cured meat board', 'Planche de charcuterie', 'Tabla de embutidos', 'Wurstplatte'),
    long: t('Salame mantovano, coppa e pancetta, a peso.', 'Mantua salami, coppa and pancetta, sold by weight.', 'Salami de Mantoue, coppa et pancetta, au poids.', 'Salami de Mantua, coppa y panceta, al peso.', 'Mantuaner Salami, Coppa und Pancetta, nach Gewicht.'),
    extra: { a_peso: true, iconeAllergeni: [], imageType: 'L' } }),
  group({ id: 'primi', ordering: 2, viewType: 'horizontal', name: G.primi, img: 'group-03.jpg', varIngr: ['var-porzione'], prodMaxVar: 2,
    long: t('Pasta fresca tirata a mano ogni mattina.', 'Fresh pasta rolled by hand every morning.', 'Pâtes fraîches étirées à la main chaque matin.', 'Pasta fresca estirada a mano cada mañana.', 'Frische Pasta, jeden Morgen von Hand ausgerollt.') }),
  product({ id: 'tortelli', parent: 'primi', ordering: 1, price: 12, img: 'dish-04.jpg',
    name: t('Tortelli di zucca', 'Pumpkin tortelli', 'Tortelli à la courge', 'Tortelli de calabaza', 'Kürbis-Tortelli'),
    long: t('La ricetta mantovana: zucca, amaretti e mostarda, con burro e salvia.', 'The Mantua recipe: pumpkin, amaretti and mostarda, with butter and sage.', 'La recette de Mantoue : courge, amaretti et mostarda, beurre et sauge.', 'La receta de Mantua: calabaza, amaretti y mostarda, con mantequilla y salvia.', 'Das Mantuaner Rezept: Kürbis, Amaretti und Senffrüchte, mit Butter und Salbei.'),
    varIngr: ['ing-burro', 'ing-parmigiano'],
    extra: { vegetariano: true, iconeAllergeni: ['GLUTINE', 'UOVA', 'LATTE', 'FRUTTA A GUSCIO'] } }),
  product({ id: 'risotto', parent: 'primi', ordering: 2, price: 13, img: 'dish-05.jpg', disponibilita: 0,
    name: t('Risotto alla pilota', 'Risotto alla pilota', 'Risotto alla pilota', 'Risotto alla pilota', 'Risotto alla pilota'),
    long: t('Riso vialone nano con pesto di salamella. Esaurito per oggi.', 'Vialone nano rice with salamella sausage. Sold out today.', 'Riz vialone nano à la saucisse. Épuisé aujourd’hui.', 'Arroz vialone nano con salchicha. Agotado hoy.', 'Vialone-Nano-Reis mit Salamella. Heute ausverkauft.'),
    extra: { iconeAllergeni: ['LATTE', 'SEDANO'] } }),
  product({ id: 'spaghetti', parent: 'primi', ordering: 3, price: 10, img: 'dish-03.jpg', disponibilita: '',
    name: t('Spaghetti al pomodoro', 'Spaghetti with tomato sauce', 'Spaghetti à la tomate', 'Espaguetis con tomate', 'Spaghetti mit Tomatensauce'),
    long: t('Semplici e perfetti.', 'Simple and perfect.', 'Simples et parfaits.', 'Sencillos y perfectos.', 'Einfach und perfekt.'),
    varIngr: ['ing-pomodoro', 'ing-basilico', 'ing-parmigiano', 'var-peperoncino', 'var-senza-glutine'],
    extra: { vegetariano: true, iconeAllergeni: ['GLUTINE'] } }),
  group({ id: 'secondi', ordering: 3, viewType: 'list', name: G.secondi, img: 'group-04.jpg' }),
  group({ id: 'carne', parent: 'secondi', ordering: 1, viewType: 'vertical', name: G.carne, img: 'dish-21.jpg' }),
  product({ id: 'tagliata', parent: 'carne', ordering: 1, price: 18, img: 'dish-21.jpg', disponibilita: 1,
    name: t('Tagliata di manzo', 'Sliced beef steak', 'Tagliata de bœuf', 'Tagliata de ternera', 'Tagliata vom Rind'),
    long: t('Con rucola e scaglie di parmigiano. Ultima porzione!', 'With rocket and parmesan shavings. Last portion!', 'Avec roquette et copeaux de parmesan. Dernière portion !', 'Con rúcula y lascas de parmesano. ¡Última ración!', 'Mit Rucola und Parmesan. Letzte Portion!'),
    varIngr: ['var-sangue', 'var-ben-cotta', 'ing-parmigiano'],
    extra: { iconeAllergeni: ['LATTE'], prodMaxVar: 1 } }),
  group({ id: 'pesce', parent: 'secondi', ordering: 2, viewType: 'horizontal', name: G.pesce, img: 'dish-20.jpg' }),
  product({ id: 'luccio', parent: 'pesce', ordering: 1, price: 16, img: 'dish-20.jpg', disponibilita: '5',
    name: t('Luccio in salsa', 'Pike in green sauce', 'Brochet en sauce', 'Lucio en salsa', 'Hecht in Sauce'),
    long: t('Con polenta abbrustolita.', 'With toasted polenta.', 'Avec polenta grillée.', 'Con polenta tostada.', 'Mit gerösteter Polenta.'),
    extra: { iconeAllergeni: ['PESCE', 'SENAPE'] } }),
  product({ id: 'frittura', parent: 'pesce', ordering: 2, price: 15, img: null,
    name: t('Frittura di lago', 'Fried lake fish', 'Friture du lac', 'Fritura de lago', 'Frittierte Seefische'),
    extra: { surgelato: true, iconeAllergeni: ['PESCE', 'GLUTINE'] } }),
  group({ id: 'dolci', ordering: 4, viewType: 'list', name: G.dolci, img: 'group-05.jpg' }),
  product({ id: 'sbrisolona', parent: 'dolci', ordering: 1, price: 5, img: 'dish-24.jpg',
    name: t('Torta sbrisolona', 'Sbrisolona crumble cake', 'Gâteau sbrisolona', 'Tarta sbrisolona', 'Sbrisolona-Kuchen'),
    long: t('La torta croccante di mandorle, da spezzare con le mani.', 'The crunchy almond cake you break with your hands.', 'Le gâteau croquant aux amandes, à rompre à la main.', 'La tarta crujiente de almendras, para romper con las manos.', 'Der knusprige Mandelkuchen zum Brechen mit der Hand.'),
    extra: { vegetariano: true, iconeAllergeni: ['GLUTINE', 'FRUTTA A GUSCIO', 'UOVA'] } }),
  product({ id: 'gelato', parent: 'dolci', ordering: 2, price: 4, img: 'dish-09.jpg',
    name: t('Gelato artigianale', 'Artisan ice cream', 'Glace artisanale', 'Helado artesanal', 'Hausgemachtes Eis'),
    extra: { surgelato: true, vegetariano: true, iconeAllergeni: ['LATTE'] } }),
  group({ id: 'bevande', ordering: 5, viewType: 'list', name: G.bevande, img: null }),
  product({ id: 'acqua', parent: 'bevande', ordering: 1, price: 2, stampante: 'BAR',
    name: t('Acqua minerale 75 cl', 'Mineral water 75 cl', 'Eau minérale 75 cl', 'Agua mineral 75 cl', 'Mineralwasser 75 cl'),
    varIngr: ['var-ghiaccio'], extra: { vegano: true, vegetariano: true } }),
  product({ id: 'lambrusco', parent: 'bevande', ordering: 2, price: 4, stampante: 'BAR',
    name: t('Lambrusco mantovano, calice', 'Mantua Lambrusco, glass', 'Lambrusco de Mantoue, verre', 'Lambrusco de Mantua, copa', 'Mantuaner Lambrusco, Glas'),
    extra: { vegano: true, iconeAllergeni: ['ANIDRIDE SOLFOROSA'] } }),
  group({ id: 'servizio', ordering: 6, viewType: 'list', name: G.servizio, img: null }),
  product({ id: 'segue', parent: 'servizio', ordering: 1, price: 0, ctvlx: 'SEGUE',
    name: t('--- Segue ---', '--- Next course ---', '--- Suite ---', '--- Sigue ---', '--- Danach ---'),
    long: t('Separa le portate: quello che segue arriva dopo.', 'Separates the courses: what follows comes later.', 'Sépare les plats : la suite arrive après.', 'Separa los platos: lo que sigue llega después.', 'Trennt die Gänge: Folgendes kommt später.') }),
  group({ id: 'orari', parent: 'servizio', ordering: 2, viewType: 'list', name: G.orari, img: null, ctvlx: 'SLOTS',
    long: t('Scegli quando vuoi essere servito.', 'Choose when you want to be served.', 'Choisissez quand être servi.', 'Elige cuándo quieres que te sirvan.', 'Wählen Sie, wann Sie bedient werden möchten.') }),
  ...['12:30', '13:00', '13:30', '20:00', '20:30', '21:00'].map((time, i) =>
    product({ id: `slot-${time.replace(':', '')}`, parent: 'orari', ordering: i + 1, price: 0, ctvlx: 'SLOTS',
      disponibilita: i === 2 ? 0 : '', name: t(`Ore ${time}`, `At ${time}`, `À ${time}`, `A las ${time}`, `Um ${time}`) }),
  ),
];

/**
 * One title for each of the nine groups in the table rows. A group added there needs its title
 * here as well, because nothing derives one from the other.
 */
const TITLES: LibraryEntry[] = [
  title('antipasti', G.antipasti), title('primi', G.primi), title('secondi', G.secondi), title('carne', G.carne),
  title('pesce', G.pesce), title('dolci', G.dolci), title('bevande', G.bevande), title('servizio', G.servizio),
  title('orari', G.orari),
];

/**
 * The delivery threshold and fee are strings here, "40" and "3.5", but numbers in the pizzeria and
 * sushi menus, so code that reads them has to cope with both. The take-away menu below copies this
 * body one level deep and thus shares the same price modifiers object.
 */
export const DEMO_TABLE_MENU: { body: MenuBody; lib: LibraryEntry[] } = {
  body: {
    righe: TABLE_ROWS,
    itsClassMenu: false,
    takeAwayOptions: 'home&shop',
    deliveryPriceModifiers: { minimumDeliverableOrder: 15, freeDeliveryThreshold: '40', chargeType: 'fixed', chargeFee: '3.5' },
  },
  lib: [...TITLES, ...DEMO_LIBRARY_CHANGES],
};

/**
 * The trattoria's take-away menu: the table menu without the table-booking slots, since a
 * take-away order books its delivery slot on the confirmation screen.
 */
export const DEMO_TAKEAWAY_MENU: { body: MenuBody; lib: LibraryEntry[] } = {
  body: { ...DEMO_TABLE_MENU.body, righe: TABLE_ROWS.filter((row) => row.content.ctvlx !== 'SLOTS') },
  lib: DEMO_TABLE_MENU.lib.filter((entry) => entry._id !== 'grp-orari'),
};

/**
 * Kept as a constant because the group row and its library title both need it.
 */
const G_CLASS = t('Pranzo della classe', 'Class lunch', 'Déjeuner de la classe', 'Almuerzo de la clase', 'Klassenmittagessen');
/**
 * The one demo menu with itsClassMenu set. It offers "shop" alone as take-away option, so its
 * delivery modifiers are an empty object. The fruit has no picture and a disponibilita of 20. The
 * library holds all the shared changes, although the pasta's Parmesan is the one entry that these
 * rows refer to.
 */
export const DEMO_CLASS_MENU: { body: MenuBody; lib: LibraryEntry[] } = {
  body: {
    righe: [
      group({ id: 'classe', ordering: 1, viewType: 'vertical', name: G_CLASS, img: 'group-03.jpg' }),
      product({ id: 'classe-pasta', parent: 'classe', ordering: 1, price: 4.5, img: 'dish-03.jpg',
        name: t('Pasta al pomodoro', 'Pasta with tomato', 'Pâtes à la tomate', 'Pasta con tomate', 'Pasta mit Tomate'),
        varIngr: ['ing-parmigiano'], extra: { vegetariano: true, iconeAllergeni: ['GLUTINE'] } }),
      product({ id: 'classe-panino', parent: 'classe', ordering: 2, price: 3.5, img: 'dish-18.jpg',
        name: t('Panino con prosciutto', 'Ham sandwich', 'Sandwich au jambon', 'Bocadillo de jamón', 'Schinkenbrötchen'),
        extra: { iconeAllergeni: ['GLUTINE'] } }),
      product({ id: 'classe-frutta', parent: 'classe', ordering: 3, price: 1.5, disponibilita: 20,
        name: t('Frutta di stagione', 'Seasonal fruit', 'Fruit de saison', 'Fruta de temporada', 'Obst der Saison'),
        extra: { vegano: true, vegetariano: true } }),
    ],
    itsClassMenu: true,
    takeAwayOptions: 'shop',
    deliveryPriceModifiers: {},
  },
  lib: [title('classe', G_CLASS), ...DEMO_LIBRARY_CHANGES],
};

/**
 * Shared by the pizza group and its title.
 */
const G_PIZZE = t('Pizze', 'Pizzas', 'Pizzas', 'Pizzas', 'Pizzen');
/**
 * Tomato, mozzarella and chili are listed once on the group, and each pizza lists just its own
 * addition: basil for the margherita, garlic for the marinara. The delivery charge is of type
 * "percent" with a fee of 10, where the trattoria and the sushi bar use "fixed" amounts.
 */
export const DEMO_PIZZERIA_MENU: { body: MenuBody; lib: LibraryEntry[] } = {
  body: {
    righe: [
      group({ id: 'pizze', ordering: 1, viewType: 'list', name: G_PIZZE, img: 'group-02.jpg', varIngr: ['ing-pomodoro', 'ing-mozzarella', 'var-peperoncino'] }),
      product({ id: 'margherita', parent: 'pizze', ordering: 1, price: 7, img: 'dish-01.jpg', varIngr: ['ing-basilico'],
        name: t('Margherita', 'Margherita', 'Margherita', 'Margarita', 'Margherita'),
        extra: { vegetariano: true, iconeAllergeni: ['GLUTINE', 'LATTE'] } }),
      product({ id: 'marinara', parent: 'pizze', ordering: 2, price: 6, img: 'dish-02.jpg', varIngr: ['ing-aglio'],
        name: t('Marinara', 'Marinara', 'Marinara', 'Marinera', 'Marinara'), extra: { vegano: true, iconeAllergeni: ['GLUTINE'] } }),
    ],
    itsClassMenu: false,
    takeAwayOptions: 'home&shop',
    deliveryPriceModifiers: { minimumDeliverableOrder: 10, freeDeliveryThreshold: 30, chargeType: 'percent', chargeFee: 10 },
  },
  lib: [title('pizze', G_PIZZE), ...DEMO_LIBRARY_CHANGES],
};

/**
 * The word is the same in all five languages, but still goes through t() so that the name has an
 * entry for each of them.
 */
const G_SUSHI = t('Sushi', 'Sushi', 'Sushi', 'Sushi', 'Sushi');
/** The sushi bar's take-away menu: a shop with an app of its own also orders here when its store page cannot be found. */
export const DEMO_SUSHI_MENU: { body: MenuBody; lib: LibraryEntry[] } = {
  body: {
    righe: [
      group({ id: 'sushi', ordering: 1, viewType: 'list', name: G_SUSHI }),
      product({ id: 'nigiri-salmone', parent: 'sushi', ordering: 1, price: 6,
        name: t('Nigiri al salmone (4 pezzi)', 'Salmon nigiri (4 pieces)', 'Nigiri au saumon (4 pièces)', 'Nigiri de salmón (4 piezas)', 'Lachs-Nigiri (4 Stück)'),
        long: t('Riso e salmone fresco', 'Rice and fresh salmon', 'Riz et saumon frais', 'Arroz y salmón fresco', 'Reis und frischer Lachs'),
        extra: { iconeAllergeni: ['PESCE', 'SOIA'] } }),
      product({ id: 'uramaki-california', parent: 'sushi', ordering: 2, price: 9,
        name: t('Uramaki California (8 pezzi)', 'California uramaki (8 pieces)', 'Uramaki California (8 pièces)', 'Uramaki California (8 piezas)', 'California-Uramaki (8 Stück)'),
        long: t('Surimi, avocado, cetriolo e sesamo', 'Surimi, avocado, cucumber and sesame', 'Surimi, avocat, concombre et sésame', 'Surimi, aguacate, pepino y sésamo', 'Surimi, Avocado, Gurke und Sesam'),
        extra: { iconeAllergeni: ['CROSTACEI', 'SESAMO', 'SOIA', 'UOVA'] } }),
      product({ id: 'edamame', parent: 'sushi', ordering: 3, price: 4,
        name: t('Edamame', 'Edamame', 'Edamame', 'Edamame', 'Edamame'),
        long: t('Baccelli di soia al vapore con sale', 'Steamed soy pods with salt', 'Fèves de soja vapeur au sel', 'Vainas de soja al vapor con sal', 'Gedämpfte Sojabohnen mit Salz'), extra: { vegano: true, iconeAllergeni: ['SOIA'] } }),
    ],
    itsClassMenu: false,
    takeAwayOptions: 'home&shop',
    deliveryPriceModifiers: { minimumDeliverableOrder: 15, freeDeliveryThreshold: 40, chargeType: 'fixed', chargeFee: 3 },
  },
  lib: [title('sushi', G_SUSHI)],
};

/**
 * A single array that several days and two constants below refer to, so changing it in place would
 * alter both the published hours and the delivery slots. Times are written with two digits for the
 * hour.
 */
const lunchAndDinner = [
  { dalle: '12:00', alle: '14:30' },
  { dalle: '19:00', alle: '22:30' },
];
/**
 * The keys run from Monday (LU) to Sunday (DO). An empty list means closed, as on Monday here, and
 * Sunday has lunch alone. These hours are for show in the list of shops; the trattoria's orari
 * setting holds the all-day ones.
 */
export const PUBLISHED_HOURS: OpeningHours = {
  LU: [], MA: lunchAndDinner, ME: lunchAndDinner, GI: lunchAndDinner, VE: lunchAndDinner, SA: lunchAndDinner,
  DO: [{ dalle: '12:00', alle: '15:00' }],
};
/**
 * Tables of the demo must open at any hour, so the hours that decide "closed" span the whole day:
 * "24:00" is the end of the day, later than every "HH:mm" of the clock.
 */
const ALL_DAY = [{ dalle: '00:00', alle: '24:00' }];
/**
 * All seven days refer to the same array. As Monday is included, the trattoria's tables open even
 * on the day its published hours give as closed.
 */
export const ALL_DAY_HOURS: OpeningHours = { LU: ALL_DAY, MA: ALL_DAY, ME: ALL_DAY, GI: ALL_DAY, VE: ALL_DAY, SA: ALL_DAY, DO: ALL_DAY };
/** A shop closed on every day of the week (closed for the season). */
export const CLOSED_HOURS: OpeningHours = { LU: [], MA: [], ME: [], GI: [], VE: [], SA: [], DO: [] };
/**
 * Another name for the same array, not a copy.
 */
const EVERY_DAY_SLOTS = lunchAndDinner;
/**
 * Delivery slots exist on all seven days, Monday and Sunday evening included, so they do not
 * follow the published hours.
 */
export const DELIVERY_SLOT_HOURS: OpeningHours = {
  LU: EVERY_DAY_SLOTS, MA: EVERY_DAY_SLOTS, ME: EVERY_DAY_SLOTS, GI: EVERY_DAY_SLOTS, VE: EVERY_DAY_SLOTS, SA: EVERY_DAY_SLOTS, DO: EVERY_DAY_SLOTS,
};

/**
 * Also the base of the pizzeria's settings, so a key added here reaches that shop unless it is
 * overridden there. The shop list shows orariPubblicati in place of orari, passes on the 3 days of
 * advance booking, and uses timeZone to tell which day is today.
 */
export const TRATTORIA_SETTINGS: ShopSettings = {
  ragioneSociale: 'Trattoria Kelvo',
  richiedeSblocco: false,
  payment: { when: 'PAGAORA', how: { card: true, sella: true, safePayAfter: true, kiosko: false } },
  safePayAfterButton: t('Paga alla cassa', 'Pay at the till', 'Payer à la caisse', 'Pagar en caja', 'An der Kasse zahlen'),
  safePayAfterMsgs: t('Grazie! Paga alla cassa prima di uscire.', 'Thank you! Please pay at the till before you leave.', 'Merci ! Payez à la caisse avant de partir.', '¡Gracias! Paga en caja antes de salir.', 'Danke! Bitte zahlen Sie vor dem Gehen an der Kasse.'),
  minimoOrdinabile: 5,
  massimoOrdinabile: 300,
  prodMaxVar: 4,
  hideIngredients: false,
  sottolivelliNegativi: true,
  imageType: 'M',
  orari: ALL_DAY_HOURS,
  orariPubblicati: PUBLISHED_HOURS,
  futureReservationDays: 3,
  futureReservationDaysStart: 0,
  ordersBySlot: 6,
  orderWeightIsOne: false,
  timeZone: 'Europe/Rome',
  customDestinations: {},
  descrizioneLocale:
    'Dal 1958 cuciniamo i piatti della tradizione mantovana con i prodotti del territorio: tortelli di zucca, risotto alla pilota e sbrisolona.',
  indirizzo: 'Via Roma 1, 46100 Mantova (MN)',
  businessPhones: { firstPhone: '+39 0376 123456', secondPhone: '+39 333 7654321' },
  images: { infoImg: 'pictures/shop-info.jpg' },
};

/**
 * The spread copies one level deep. Nested objects given here replace the trattoria's whole and
 * are not merged, so businessPhones has no second phone. Keys not named here are inherited, among
 * them the order limits of 5 and 300, the all-day hours, the time zone and the pay-at-the-till
 * texts, even though safePayAfter is false for this shop.
 */
export const PIZZERIA_SETTINGS: ShopSettings = {
  ...TRATTORIA_SETTINGS,
  ragioneSociale: 'Pizzeria Kelvo',
  payment: { when: 'PAGADOPO', how: { card: false, sella: false, safePayAfter: false, kiosko: false } },
  prodMaxVar: 3,
  imageType: 'S',
  futureReservationDays: 2,
  ordersBySlot: 0,
  orderWeightIsOne: true,
  orariPubblicati: undefined,
  descrizioneLocale: 'Pizza napoletana cotta nel forno a legna, anche da asporto.',
  indirizzo: 'Piazza Sordello 12, 46100 Mantova (MN)',
  businessPhones: { firstPhone: '+39 0376 654321' },
  images: { infoImg: 'pictures/group-02.jpg' },
};
// Setting the key to undefined above still leaves it on the object, where a listing of keys would
// find it; this removes it altogether. The shop list then falls back to orari, so the pizzeria
// shows as open from 00:00 to 24:00. It runs while the module loads, before an importer can read
// the settings.
delete PIZZERIA_SETTINGS.orariPubblicati;

/** Destinations of the demo hotel, per language, by destination number. */
export const HOTEL_DESTINATIONS: Record<string, Record<string, string>> = {
  IT: { '1': 'In camera', '2': 'Bordo piscina', '3': 'Terrazza' },
  EN: { '1': 'In the room', '2': 'By the pool', '3': 'Terrace' },
  FR: { '1': 'En chambre', '2': 'Au bord de la piscine', '3': 'Terrasse' },
  ES: { '1': 'En la habitación', '2': 'Junto a la piscina', '3': 'Terraza' },
  DE: { '1': 'Im Zimmer', '2': 'Am Pool', '3': 'Terrasse' },
};
