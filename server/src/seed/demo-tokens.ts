/**
 * Fixed table tokens of the demo operator, carried by the app's shipped customization file.
 * They look like the JWTs this server issues but are signed with a fixed demo key, not with the
 * machine's secret: the server accepts them only because the seed registers their SHA-256 in the
 * tokens table, bound to the table named in each one. Revoking a table there disables its token.
 */
export const DEMO_TAKEAWAY_TOKEN =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJ0YXYiOiJkZW1vLXRha2Vhd2F5IiwiaXNzIjoia2Vsdm8tZGVtbyIsImlhdCI6MTczNTY4OTYwMCwibiI6IiJ9.F-S_IOcH1Jg_50xy3c6QOxvFhR-JmcuTsAM4pzHspI8';
export const DEMO_READING_MENU_TOKEN =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJ0YXYiOiJkZW1vLXJlYWRpbmciLCJpc3MiOiJrZWx2by1kZW1vIiwiaWF0IjoxNzM1Njg5NjAwLCJuIjoieCJ9.nyVR9SVTWm48xu6Lk7wuDxpLcjvAXKzXqyeu5UWywIc';
export const DEMO_TABLE_TOKEN =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJ0YXYiOiJkZW1vLXRhYmxlLTEiLCJpc3MiOiJrZWx2by1kZW1vIiwiaWF0IjoxNzM1Njg5NjAwLCJuIjoieCJ9.2kE2gU55_-wos1eb-jlvrewttU23o4ZXqJVcTDiwb1A';
/** A trattoria table whose orders are paid later, at the end of the meal. */
export const DEMO_PAY_LATER_TABLE_TOKEN =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJ0YXYiOiJkZW1vLXRhYmxlLTQiLCJpc3MiOiJrZWx2by1kZW1vIiwiaWF0IjoxNzM1Njg5NjAwLCJuIjoieCJ9.sXpJtMtmzX1Wlo7fZ0ebI5lB8TjpvXFNNNBLjiTvshM';
export const DEMO_LOCKED_TABLE_TOKEN =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJ0YXYiOiJkZW1vLXRhYmxlLTIiLCJpc3MiOiJrZWx2by1kZW1vIiwiaWF0IjoxNzM1Njg5NjAwLCJuIjoieCJ9._6F_3ENjT2QVC5AKunvf0EpjqfEf-b2atoIcQqZc6u8';
export const DEMO_REGISTERED_TABLE_TOKEN =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJ0YXYiOiJkZW1vLXRhYmxlLTMiLCJpc3MiOiJrZWx2by1kZW1vIiwiaWF0IjoxNzM1Njg5NjAwLCJuIjoieCJ9.yx7jO5QVRA16PyufMFzfInwkvUpGRq3KIzh8QAo5HOI';
export const DEMO_CLASS_MENU_TOKEN =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJ0YXYiOiJkZW1vLWNsYXNzLTNhIiwiaXNzIjoia2Vsdm8tZGVtbyIsImlhdCI6MTczNTY4OTYwMCwibiI6IiJ9.4y4wwolOkUwTpKqS3r3tgcZLbjEDnsCL6WD9lcImsuw';
export const DEMO_HOTEL_ROOM_TOKEN =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJ0YXYiOiJkZW1vLXJvb20tMTAxIiwiaXNzIjoia2Vsdm8tZGVtbyIsImlhdCI6MTczNTY4OTYwMCwibiI6IiJ9.lk7s77VVhHV05WzzbwfGUvWD9PRQvy4xL0Q13FPclW4';
export const DEMO_KIOSK_TOKEN =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJ0YXYiOiJkZW1vLWtpb3NrIiwiaXNzIjoia2Vsdm8tZGVtbyIsImlhdCI6MTczNTY4OTYwMCwibiI6Inh4eCJ9.n43PXtIr5fBuQUr_R0AYYJDBq4eoGNTB8260HJjGsAY';
export const DEMO_SECOND_SHOP_TOKEN =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJ0YXYiOiJkZW1vLXBpenphLXRhIiwiaXNzIjoia2Vsdm8tZGVtbyIsImlhdCI6MTczNTY4OTYwMCwibiI6IiJ9.nUTbg8jW883lliOJjjeHWYyPE6ClRTrs3msBLeJDuA8';

/** Short-link codes printed on the demo tables' QR codes: `<short-link base>/<code>`. */
export const DEMO_SHORT_CODES = {
  table: 'T1',
  payLaterTable: 'T4',
  lockedTable: 'T2',
  registeredTable: 'T3',
  classMenu: 'C3A',
  hotelRoom: 'R101',
  kiosk: 'K1',
  readingMenu: 'RM1',
  takeAway: 'TA1',
  secondShop: 'P1',
} as const;

/** Unlock code that the waiter of the demo's locked table gives out. */
export const DEMO_UNLOCK_CODE = '4321';

/** Demo customer, seed data printed at start (not a key of the server). */
export const DEMO_CUSTOMER_LOGIN = { telephone: '3331234567', password: 'demo1234' } as const;

/** One-time code that links the demo's spare loyalty card (at the pizzeria) to a customer. */
export const DEMO_CARD_LINK_CODE = '246810';


/** Short code of the generated large menu's table (`npm run seed -- --large-menu`). */
export const LARGE_MENU_SHORT_CODE = 'L40';

/** Logins of the demo trattoria's owner and kitchen staff; their passwords are settings (see the README). */
export const DEMO_STAFF_LOGINS = { owner: 'trattoria-owner', staff: 'trattoria-staff' } as const;
