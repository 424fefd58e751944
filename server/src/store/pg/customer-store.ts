/*
 * Reads and writes customers, phone verifications and cards in PostgreSQL through one shared pool.
 * Single statements carry their own conditions, and the row count often tells the caller whether
 * they took effect; only deleting a customer opens a transaction, because it touches several
 * tables. A card's link code moves between two columns: linking shifts it from link_code_hash to
 * owner_code_hash, and deleting the customer can shift it back with a new expiry. Failed link
 * attempts are counted per customer in a table of their own.
 */
import { transaction, type PgPool, type Queryable } from '../../db/postgres.js';
import { cardFrom, CUSTOMER_COLUMNS, customerFrom, customerValues, verificationFrom, type Row } from '../rows.js';
import { TakenByAnother, type Store } from '../types.js';

/** The constraints that keep a telephone and an e-mail to one customer of each base. */
const TELEPHONE_UNIQUE = 'customers_base_telephone_key';
/**
 * Both names must match the schema's exactly: under any other name a duplicate would reach the
 * caller as the driver's raw error instead of TakenByAnother.
 */
const EMAIL_UNIQUE = 'customers_email';

/**
 * Two registrations of the same number or address may both pass the route's checks, at one
 * server or at two; the unique constraints decide, and the write that loses throws which
 * member was taken.
 */
async function unique(db: Queryable, sql: string, values: unknown[]): Promise<number> {
  try {
    return (await db.query(sql, values)).rowCount ?? 0;
  } catch (error) {
    // 23505 is PostgreSQL's code for a unique violation. The constraint's name then tells which
    // member clashed; a clash on any other constraint, like every other failure, is rethrown
    // unchanged.
    const { code, constraint } = error as { code?: string; constraint?: string };
    if (code === '23505' && constraint === TELEPHONE_UNIQUE) throw new TakenByAnother('telephone');
    if (code === '23505' && constraint === EMAIL_UNIQUE) throw new TakenByAnother('email');
    throw error;
  }
}

/**
 * Gives undefined when nothing matches, which the lookups below pass on as their own result.
 * Further rows are ignored, so a query should match at most one row or only ask whether any
 * exists.
 */
async function one(db: Queryable, sql: string, values: unknown[]): Promise<Row | undefined> {
  return (await db.query(sql, values)).rows[0];
}

/**
 * PostgreSQL counts the rows matched, not the values altered, so writing a value that was already
 * there still gives true; false means that no single row met the conditions.
 */
async function changed(db: Queryable, sql: string, values: unknown[]): Promise<boolean> {
  return (await db.query(sql, values)).rowCount === 1;
}

export function createCustomerRepositories(pool: PgPool): Pick<Store, 'customers' | 'verifications' | 'cards'> {
  return {
    customers: {
      byId: async (base, id) => {
        const row = await one(pool, 'SELECT * FROM customers WHERE base = $1 AND id = $2', [base, id]);
        return row && customerFrom(row);
      },
      // Searches by id alone, so the customer found may belong to any base; a caller that must
      // stay within one base needs byId.
      byIdAnyBase: async (id) => {
        const row = await one(pool, 'SELECT * FROM customers WHERE id = $1', [id]);
        return row && customerFrom(row);
      },
      byTelephone: async (base, telephone) => {
        const row = await one(pool, 'SELECT * FROM customers WHERE base = $1 AND telephone = $2', [base, telephone]);
        return row && customerFrom(row);
      },
      byEmail: async (base, email) => {
        const row = await one(pool, 'SELECT * FROM customers WHERE base = $1 AND lower(email) = lower($2)', [base, email]);
        return row && customerFrom(row);
      },
      emailTakenAnywhere: async (email) =>
        (await one(pool, 'SELECT 1 FROM customers WHERE lower(email) = lower($1) LIMIT 1', [email])) !== undefined,
      insert: async (c) => {
        // The eleven placeholders are filled by position: CUSTOMER_COLUMNS and customerValues must
        // list the same members in the same order, and a new column needs a new placeholder here.
        await unique(
          pool,
          `INSERT INTO customers (${CUSTOMER_COLUMNS}) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
          customerValues(c),
        );
      },
      // Goes through unique() because the new e-mail may belong to another customer, which throws;
      // false means only that the base has no such customer.
      updateProfile: async (base, id, p) =>
        (await unique(pool, 'UPDATE customers SET first_name = $1, last_name = $2, email = $3, addresses = $4 WHERE base = $5 AND id = $6', [
          p.firstName,
          p.lastName,
          p.email,
          JSON.stringify(p.addresses),
          base,
          id,
        ])) === 1,
      // The pending hash is dropped in the same statement, so no password requested earlier stays
      // waiting once a new one is set.
      setPasswordHash: (base, id, hash) =>
        changed(pool, 'UPDATE customers SET password_hash = $1, pending_password_hash = NULL WHERE base = $2 AND id = $3', [hash, base, id]),
      // Leaves password_hash as it is, so the current password stays in place; an earlier pending
      // hash and its expiry are overwritten.
      setPendingPasswordHash: (base, id, hash, expiresAt) =>
        changed(pool, 'UPDATE customers SET pending_password_hash = $1, pending_password_expires = $2 WHERE base = $3 AND id = $4', [
          hash,
          expiresAt,
          base,
          id,
        ]),
      setFcmId: (base, id, fcmID) => changed(pool, 'UPDATE customers SET fcm_id = $1 WHERE base = $2 AND id = $3', [fcmID, base, id]),
      delete: (base, id, relinkUntil) =>
        transaction(pool, async (db) => {
          // This comes first because it alone checks the base: the statements after it go by
          // customer id only, and must not run for a customer of another base.
          if (!(await changed(db, 'DELETE FROM customers WHERE base = $1 AND id = $2', [base, id]))) return false;
          // The credit stays with the card: its own code links it again, unless another card holds that code now.
          await db.query(
            `UPDATE cards SET customer_id = NULL, link_code_hash = owner_code_hash, link_code_expires = $1, owner_code_hash = NULL
             WHERE customer_id = $2 AND owner_code_hash IS NOT NULL
               AND NOT EXISTS (SELECT 1 FROM cards other WHERE other.link_code_hash = cards.owner_code_hash)`,
            [relinkUntil, id],
          );
          // Frees the cards that the update above passed over, those with no kept code or whose
          // code another card holds. Run earlier, it would clear customer_id on every card and
          // leave that update nothing to match.
          await db.query('UPDATE cards SET customer_id = NULL WHERE customer_id = $1', [id]);
          await db.query('DELETE FROM card_link_failures WHERE customer_id = $1', [id]);
          return true;
        }),
    },
    verifications: {
      // Neither expires_at nor attempts is tested here, so the caller has to judge both from the
      // record.
      get: async (base, telephone) => {
        const row = await one(pool, 'SELECT * FROM phone_verifications WHERE base = $1 AND telephone = $2', [base, telephone]);
        return row && verificationFrom(row);
      },
      // One row per base and telephone: a new code replaces the old one together with its expiry
      // and attempt count.
      put: async (r) => {
        await pool.query(
          `INSERT INTO phone_verifications (base, telephone, code_hash, expires_at, attempts) VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (base, telephone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = excluded.attempts`,
          [r.base, r.telephone, r.codeHash, r.expiresAt, r.attempts],
        );
      },
      countAttempt: async (base, telephone) => {
        // Counted in the row itself, so that attempts sent to different servers add up.
        await pool.query('UPDATE phone_verifications SET attempts = attempts + 1 WHERE base = $1 AND telephone = $2', [base, telephone]);
      },
      remove: async (base, telephone) => {
        await pool.query('DELETE FROM phone_verifications WHERE base = $1 AND telephone = $2', [base, telephone]);
      },
    },
    cards: {
      byHash: async (hash) => {
        const row = await one(pool, 'SELECT * FROM cards WHERE hash = $1', [hash]);
        return row && cardFrom(row);
      },
      // A code whose expiry equals now is already spent. Finding a card here reserves nothing,
      // which is why link repeats both conditions in its own update.
      byLinkCode: async (codeHash, now) => {
        const row = await one(pool, 'SELECT * FROM cards WHERE link_code_hash = $1 AND link_code_expires > $2', [codeHash, now]);
        return row && cardFrom(row);
      },
      // The row's lock orders two links of one card: the second finds the code spent and links nothing.
      link: (hash, customerId, codeHash, now) =>
        changed(
          pool,
          `UPDATE cards SET customer_id = $1, owner_code_hash = link_code_hash, link_code_hash = NULL, link_code_expires = NULL
           WHERE hash = $2 AND link_code_hash = $3 AND link_code_expires > $4`,
          [customerId, hash, codeHash, now],
        ),
      ofCustomer: async (customerId) =>
        (
          await pool.query(
            // Byte order, as the embedded store sorts, whatever the database's collation.
            'SELECT s.customercode, c.hash FROM cards c JOIN shops s ON s.id = c.shop_id WHERE c.customer_id = $1 ORDER BY s.customercode COLLATE "C"',
            [customerId],
          )
        ).rows as Array<{ customercode: string; hash: string }>,
      // A row whose window has ended counts as zero though it is still stored; countLinkFailure
      // uses the same comparison to start again.
      linkFailures: async (customerId, now) => {
        const row = await one(pool, 'SELECT failures FROM card_link_failures WHERE customer_id = $1 AND window_ends > $2', [customerId, now]);
        return row ? row.failures : 0;
      },
      // The window is fixed by its first failure. With windowMs 600000, a failure at 1000 stores 1
      // and ends at 601000; one at 5000 makes 2 with the same end; one at 601000 starts again at
      // 1, ending at 1201000.
      countLinkFailure: async (customerId, now, windowMs) => {
        // One statement counts the failure or opens a new window, so that failures sent to different servers add up.
        await pool.query(
          `INSERT INTO card_link_failures (customer_id, failures, window_ends) VALUES ($1, 1, $2::bigint + $3::bigint)
           ON CONFLICT (customer_id) DO UPDATE SET
             failures = CASE WHEN card_link_failures.window_ends > $2 THEN card_link_failures.failures + 1 ELSE 1 END,
             window_ends = CASE WHEN card_link_failures.window_ends > $2 THEN card_link_failures.window_ends ELSE excluded.window_ends END`,
          [customerId, now, windowMs],
        );
      },
      clearLinkFailures: async (customerId) => {
        await pool.query('DELETE FROM card_link_failures WHERE customer_id = $1', [customerId]);
      },
      // Every column listed is overwritten for an existing hash, so the record passed must be
      // complete; a missing scadenza is stored as NULL.
      save: async (c) => {
        // A whole new record: a code kept for the owner's deletion goes with the old one.
        await pool.query(
          `INSERT INTO cards (hash, shop_id, customer_id, valore, valore_minimo, punteggio_attuale, scadenza, link_code_hash, link_code_expires)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)
           ON CONFLICT (hash) DO UPDATE SET shop_id = excluded.shop_id, customer_id = excluded.customer_id, valore = excluded.valore,
             valore_minimo = excluded.valore_minimo, punteggio_attuale = excluded.punteggio_attuale, scadenza = excluded.scadenza,
             link_code_hash = excluded.link_code_hash, link_code_expires = excluded.link_code_expires, owner_code_hash = NULL`,
          [c.hash, c.shopId, c.customerId, c.valore, c.valore_minimo, c.punteggio_attuale, c.scadenza ?? null, c.linkCodeHash, c.linkCodeExpires],
        );
      },
    },
  };
}
