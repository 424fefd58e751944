/*
 * Reads the five translation files from disk and holds them to one list of keys, then to rules on
 * their texts and to a number of exact wordings. The tables are loaded once, before the tests are
 * declared, and shared by the later groups, some of which compare a language with English. Adding,
 * removing or moving a key therefore means changing the list here and each table together.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

type Language = 'it' | 'en' | 'fr' | 'es' | 'de';
/**
 * Values are unknown rather than string because LANGUAGE holds an object with a label and a list
 * of names.
 */
type Table = Record<string, unknown>;

const LANGUAGES: readonly Language[] = ['it', 'en', 'fr', 'es', 'de'];

// Every table carries these keys in this order; the Spanish one adds SFOGLIA_IL_MENU after SFOGLIA_MENU.
const KEYS: readonly string[] = [
  'ORDINA_DAL_LOCALE', 'ORDINA_DA_CASA', 'TUTORIAL_SKIP_BUTTON', 'TUTORIAL_CONTINUE_BUTTON',
  'TUTORIAL_SLIDE1_TITLE', 'TUTORIAL_SLIDE1_DESCRIPTION', 'TUTORIAL_SLIDE2_TITLE',
  'TUTORIAL_SLIDE2_DESCRIPTION', 'TUTORIAL_SLIDE3_TITLE', 'TUTORIAL_SLIDE3_DESCRIPTION',
  'TUTORIAL_SLIDE4_TITLE', 'SFOGLIA_MENU', 'BENVENUTO', 'LANGUAGE', 'ANNULLA', 'ERRORE',
  'ALERTITLE', 'PROMPTITLE', 'PROMPTMESSAGE', 'MESSAGE', 'QR_ERRATO', 'QR_MANUAL_TITLE',
  'QR_CANT_READ', 'QR_INSERT_MANUAL', 'PROCEED', 'MENU', 'PROFILO', 'RICERCA', 'CANCELLA_ORDINE',
  'EMPTYCART', 'TITLE_CART', 'MINIMO_ORD', 'MINIMO_ASPORTO_ORD', 'MASSIMO_ORD', 'TOTALE_ORDINE',
  'TOTAL_TO_PAY',
  'PAGAeINVIA', 'CANNOT_FIND_CARD', 'MESSAGE_DELETE', 'YES', 'CANCEL_ORDER', 'SESSION_EXPIRED',
  'ARE_YOU_SURE', 'RIEPILOGO', 'CREDITO_INSUFFICIENTE', 'NUM_CELLULARE', 'CONFIRM', 'SEND_ORDER',
  'CONFIRM_SIMPLE', 'PAY_WITH_CARD', 'PAY', 'PAY_SAFE', 'CLOSE', 'COD_ERRATO', 'CONFIRM_NUMBER',
  'INSERT_CODE', 'SEND', 'UNSENT_MESSAGE', 'SUCCESS_MESSAGE', 'ERROR_MESSAGE',
  'SERVER_NOT_RESPONDING', 'PAGAMENTO_OK', 'PAGAMENTO_NOT_OK', 'PAGAMENTO_INTERROTTO',
  'FIDELITY_CARD', 'ASSOCIATE', 'RECOVER_CARDS', 'QUANTITA', 'INGREDIENTI', 'VARIANTI', 'CADAUNO',
  'TRY_AGAIN', 'PRODOTTO', 'ALLERGENI', 'VEGANO', 'VEGETARIANO', 'PRODSURGELATO',
  'AGGIUNGI_AL_CARRELLO', 'COOKING', 'HOME', 'ORDER_NUMBER', 'DELIVERY_ADDRESS', 'CONTIENE', 'ARACHIDI', 'CROSTACEI', 'GLUTINE',
  'FRUTTA A GUSCIO', 'LATTE', 'LUPINI', 'SENAPE', 'MOLLUSCHI', 'PESCE', 'SEDANO', 'SESAMO', 'SOIA',
  'ANIDRIDE SOLFOROSA', 'UOVA', 'SPEZIE', 'CODICE', 'COD', 'E1000', 'E1001', 'E1002', 'E1003',
  'E1004', 'E1005', 'E1006', 'E1007', 'E1008', 'E1009', 'E1010', 'E1011', 'E1012', 'E2001', 'E2002',
  'E9999', 'ORDER_NOT_SENT', 'SUCCESS', 'ABOUT_CHI_SIAMO', 'ADDRESS', 'CONTACTS', 'OPENING_HOURS', 'LUN', 'MAR',
  'MER', 'GIO', 'VEN', 'SAB', 'DOM', 'ADD_ADDRESS_NEW_ADD', 'ADD_ADDRESS_FORM', 'ADD_ADDRESS_STATE',
  'ITALY', 'EE', 'ADD_ADDRESS_REGION', 'ADD_ADDRESS_PROVINCE', 'ADD_ADDRESS_CITY',
  'ADD_ADDRESS_ADDRESS', 'ADD_ADDRESS_STREET_NUMBER', 'ADD_ADDRESS_CONFIRM', 'ADDRESSES_TITLE',
  'ADDRESSES', 'ADDRESSES_TEXT', 'ADDRESSES_ADD_NEW', 'LOGIN', 'ACCESS', 'TEL_NUMBER', 'PASSWORD',
  'LOST_PSW', 'CHANGE_PSW', 'ACCOUNT', 'NOTIFICATION', 'ORDINI',
  // The guest's orders of the day and their states, where the backend tells them.
  'ORDERS_EMPTY', 'ORDERS_UNAVAILABLE', 'ORDER_STATE', 'ORDER_STATE_AWAITING_PAYMENT', 'ORDER_STATE_RECEIVED',
  'ORDER_STATE_PREPARING', 'ORDER_STATE_READY', 'ORDER_STATE_HANDED_OVER', 'ORDER_STATE_VOIDED', 'ORDER_VOID_REASON',
  'LOG_OUT', 'LANG', 'INFORMATION',
  'FIRST_ORDER', 'SIGN_IN_CUSTOMER', 'CHANGE', 'EDIT_ACCOUNT', 'EDIT_TEXT', 'FIRSTNAME', 'LASTNAME',
  'CANCEL_TEXT', 'YES_CANCEL', 'SIGN_IN', 'SIGN_IN_TEXT', 'CONFIRM_PASSWORD', 'REQUIRED',
  'DIRTY_EMAIL', 'VERIFY_EMAIL', 'PSW_MATCH', 'PSW_LENGTH', 'CONTINUE', 'MSG_INDIRIZZO', 'MSG_INDIRIZZO_REMOVE',
  'CUSTOM_APP_TITLE', 'CUSTOM_APP_REDIRECT', 'ATTENZIONE', 'CART_IS_NOT_EMPTY', 'UPDATE_AVAILABLE',
  'SERVER_UNAVAILABLE', 'NO_MORE_SLOTS', 'VERIFY_SLOTS', 'HOME_DELIVERY_QUESTION',
  'SELECT_DELIVERY_ADDRESS', 'CHOOSE_DELIVERY_TIME_FIRST', 'CHOOSE_DELIVERY_ADDRESS_FIRST', 'CHOOSE_BOOKING_TIME',
  'ADD_DELIVERY_ADDRESS', 'DELIVERY_TIME', 'COMPLETO', 'NOTE',
  'WRITE_MESSAGE', 'NOTE_PLACEHOLDER', 'DELIVERY', 'FREE_DELIVERY_FROM', 'CITY_PROMPT',
  'SELECT_SHOP', 'WRITE_HERE', 'SHOP_FOUND', 'NO_SHOP_FOUND', 'SHOP_CLOSED', 'DELIVERY_DAY',
  'TODAY', 'INVALID_ADDRESS', 'FREE_OF_CHARGE', 'READ_MORE', 'TITLE_SELECT_SHOP',
  'HOME_MULTIAPP_TITLE', 'CERCA_TITLE', 'VIEW_ARTICLE', 'ADD_VARIANTS', 'POSITION', 'PROFILE',
  'SETTINGS', 'CREDITO_DISP', 'PUNTEGGIO', 'TELEFONO', 'SCADENZA', 'CARD_EXPIRED', 'CARD_OTHER_SHOP', 'MSG_TESSERA', 'MSG_INS_CODE',
  'MSG_REGISTRAZIONE', 'MSG_BALANCE', 'TITLE_MSG_BALANCE', 'NO_TESSERA', 'CARD_AT_SHOP',
  // The names of icon-only buttons, read out by screen readers.
  'SIDE_MENU', 'CLOSE_MENU', 'CART', 'PREVIOUS', 'NEXT', 'LESS_QUANTITY', 'MORE_QUANTITY',
  'EDIT_LINE', 'DELETE_LINE', 'DELETE_ADDRESS',
  // A version of the web app that its service worker can no longer serve whole.
  'APP_VERSION_GONE', 'RELOAD_APP',
];

// The English label of the delivery line happens to spell its own key.
const KEY_AS_TEXT = new Set(['en:DELIVERY']);

/**
 * The path is resolved from this module, two folders up and into assets/i18n, so the working
 * directory of the test run does not matter. A file that is absent or not valid JSON throws here.
 */
function readTable(language: Language): Table {
  const url = new URL(`../../assets/i18n/${language}.json`, import.meta.url);
  return JSON.parse(readFileSync(url, 'utf8')) as Table;
}

/**
 * Works on a copy, since splice changes its array in place and the shared list must stay the same
 * for the other languages. SFOGLIA_MENU stands at index 11, so the Spanish extra goes in at 12,
 * just before BENVENUTO, and that table has 252 keys.
 */
function expectedKeys(language: Language): string[] {
  if (language !== 'es') return [...KEYS];
  const keys = [...KEYS];
  keys.splice(keys.indexOf('SFOGLIA_MENU') + 1, 0, 'SFOGLIA_IL_MENU');
  return keys;
}

it('lists each shared key once', () => {
  // The fixed count makes a change to the list deliberate: update it with each key added or
  // removed.
  expect(KEYS).toHaveLength(251);
  // A set drops repeats, so a key listed twice makes it smaller than the list. A parsed JSON
  // object holds a key once, so no table could match such a list.
  expect(new Set(KEYS).size).toBe(KEYS.length);
});

/**
 * Runs while the module loads, so one unreadable table stops the whole suite and not just the
 * tests of its language.
 */
const tables = Object.fromEntries(LANGUAGES.map((l) => [l, readTable(l)])) as Record<Language, Table>;

describe.each(LANGUAGES)('translation table %s', (language) => {
  const table = tables[language];

  it('is a JSON object with exactly the shared keys, in order', () => {
    expect(table).toBeTypeOf('object');
    // Object.keys gives names like these in the order they stand in the JSON, and toEqual compares
    // arrays by position. Two swapped keys fail just as a missing one does.
    expect(Object.keys(table)).toEqual(expectedKeys(language));
  });

  it('has a non-empty text for every key, never the key itself', () => {
    // LANGUAGE is skipped because its value is not a text; the language chooser group checks it.
    // The second argument of expect puts the key into the failure message, which the loop would
    // otherwise not tell.
    for (const [key, text] of Object.entries(table)) {
      if (key === 'LANGUAGE') continue;
      expect(text, key).toBeTypeOf('string');
      expect((text as string).trim(), key).not.toBe('');
      // A lookup that finds no text answers with the key itself, so a text equal to its key could
      // not be told from a missing one. An exemption is written as language and key,
      // "en:DELIVERY", and does not cover the same key in another table.
      if (!KEY_AS_TEXT.has(`${language}:${key}`)) expect(text, key).not.toBe(key);
    }
  });

  it('keeps the trailing space of texts that a value follows', () => {
    for (const key of ['TITLE_CART', 'MINIMO_ORD', 'MINIMO_ASPORTO_ORD', 'FIRST_ORDER', 'FREE_DELIVERY_FROM']) {
      // Asks for exactly one blank at the end, after a visible character: "Table " passes, while
      // "Table" and a text with two blanks fail. Without the blank, the value would run into the
      // text, as in "Table2". An editor or formatter that trims texts would break this.
      expect(table[key], key).toMatch(/\S $/);
    }
  });

  it('keeps the line break of the two-line messages', () => {
    for (const key of ['MSG_TESSERA', 'MSG_REGISTRAZIONE']) {
      // Two parts mean exactly one line break, so both a text joined into one line and a text with
      // a second break fail.
      expect((table[key] as string).split('\n'), key).toHaveLength(2);
    }
  });

  it('shows the card-not-found code in Italian', () => {
    // Stands inside the group for each language, so the same Italian sentence is required in all
    // five tables.
    expect(table['E1012']).toBe('Tessera non trovata');
  });
});

describe('language chooser', () => {
  // The names carry no language code, so position alone ties a name to its language: the fourth is
  // Spanish in every row, whether written "Spagnolo", "Spanish" or "Spanisch". Reordering one
  // table's list would put names against the wrong languages.
  it.each<[Language, string, string[]]>([
    ['it', 'Seleziona la tua lingua', ['Italiano', 'Inglese', 'Francese', 'Spagnolo', 'Tedesco']],
    ['en', 'Select your language', ['Italian', 'English', 'French', 'Spanish', 'German']],
    ['fr', 'Sélectionnez votre langue', ['Italien', 'Anglais', 'Français', 'Espagnol', 'Allemand']],
    ['es', 'Seleccione su lengua', ['Italiano', 'Inglés', 'Frencés', 'Español', 'Alemán']],
    ['de', 'Wählen Sie Ihre Sprache', ['Italienisch', 'Englisch', 'Französisch', 'Spanisch', 'Deutsch']],
  ])('%s holds a label and the five names in the order it, en, fr, es, de', (language, label, languages) => {
    expect(tables[language]['LANGUAGE']).toStrictEqual({ label, languages });
  });
});

describe('fixed texts', () => {
  // The comparison is character by character, so the closing blank of "Table ", the line break in
  // MSG_REGISTRAZIONE and the curly apostrophe in MSG_TESSERA all count. Rewording one of these
  // texts in its table means changing its row here too.
  it.each<[Language, string, string]>([
    ['en', 'TITLE_CART', 'Table '],
    ['en', 'MINIMO_ORD', 'You must order at least '],
    ['en', 'FIRST_ORDER', 'First order? '],
    ['en', 'FREE_DELIVERY_FROM', 'Free from '],
    ['en', 'MSG_REGISTRAZIONE', 'To proceed with the payment\nyou must register first!'],
    ['en', 'MSG_TESSERA', 'You don’t have your fidelity card yet?\nGo to the cashier to activate it immediately!'],
    ['en', 'MSG_BALANCE', 'The residual credit is equal to €'],
    ['en', 'CONFIRM', 'Go to the order summary'],
    ['en', 'PAGAeINVIA', 'Pay and send the order'],
    ['en', 'E1007', 'The table is not valid'],
    ['en', 'E9999', 'Error! Something went wrong ..'],
    ['it', 'E1011', "Il Menu è cambiato! Chiudi l'app e riprova"],
    ['it', 'E9999', 'Errore! Qualcosa è andato storto..'],
    ['en', 'FRUTTA A GUSCIO', 'Treenut'],
    ['it', 'FRUTTA A GUSCIO', 'Frutta con guscio'],
    ['en', 'ANIDRIDE SOLFOROSA', 'Sulphur dioxide'],
    ['it', 'LATTE', 'Latticini'],
    ['it', 'CONTIENE', 'Contiene:'],
    ['en', 'HOME_DELIVERY_QUESTION', "Vuoi ricevere l'ordine a casa?"],
    ['fr', 'SESSION_EXPIRED', 'Session expired!'],
    ['de', 'FREE_OF_CHARGE', 'FREE'],
    ['es', 'YES', 'yes'],
    ['es', 'TITLE_CART', 'Table '],
    ['es', 'MINIMO_ORD', 'You must order at least '],
    ['es', 'MASSIMO_ORD', 'You overcomed the maximum to order, delete some articles!'],
  ])('%s %s reads %j', (language, key, text) => {
    expect(tables[language][key]).toBe(text);
  });

  // Compared with the loaded English table and not with a literal, so a new English wording for
  // one of these keys must be copied into the listed languages as well.
  it.each<[Language, string]>([
    ['es', 'CANNOT_FIND_CARD'],
    ['fr', 'LOGIN'],
    ['es', 'LOGIN'],
    ['de', 'LOGIN'],
    ['fr', 'NOTE_PLACEHOLDER'],
    ['es', 'NOTE_PLACEHOLDER'],
    ['de', 'NOTE_PLACEHOLDER'],
  ])('%s %s stands as the English table has it', (language, key) => {
    expect(tables[language][key]).toBe(tables.en[key]);
  });

  // The comparison above would still hold if the tables changed together; these literals fix the
  // wording itself for two of its three keys.
  it('gives LOGIN and NOTE_PLACEHOLDER their English texts', () => {
    expect(tables.en['LOGIN']).toBe('Login/Sign in');
    expect(tables.en['NOTE_PLACEHOLDER']).toBe('ex: Mantua');
  });
});
