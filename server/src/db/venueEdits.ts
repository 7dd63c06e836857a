import { sql } from 'kysely';
import { foldText, inTransaction, type Db } from './database';

// Queries of the venue editor: the save of the general data and the password, contacts,
// gallery deletion and camera deletion.

/** What a save changes; a field left undefined stays as it is. */
export type VenueChanges = {
  name?: string;
  alias?: string;
  description?: string;
  promo?: string;
  cityId?: number;
  categoryId?: number;
  address?: string;
  lat?: number;
  lon?: number;
};

export async function firstCategoryOf(db: Db, venueId: number): Promise<{ first?: number; count: number }> {
  const rows = await db
    .selectFrom('venue_categories')
    .select('category_id')
    .where('venue_id', '=', venueId)
    .orderBy('position')
    .execute();
  return { first: rows[0]?.category_id, count: rows.length };
}

export async function cityExists(db: Db, cityId: number): Promise<boolean> {
  return (await db.selectFrom('cities').select('id').where('id', '=', cityId).executeTakeFirst()) !== undefined;
}

export async function categoryExists(db: Db, categoryId: number): Promise<boolean> {
  return (await db.selectFrom('categories').select('id').where('id', '=', categoryId).executeTakeFirst()) !== undefined;
}

/** The cabinet accounts of the venue's owners. */
export async function ownerAccountsOf(db: Db, venueId: number): Promise<{ id: number; login: string }[]> {
  return db
    .selectFrom('account_venues as av')
    .innerJoin('accounts as a', 'a.id', 'av.account_id')
    .select(['a.id', 'a.login'])
    .where('av.venue_id', '=', venueId)
    .where('a.role', '=', 'place_owner')
    .orderBy('a.id')
    .execute();
}

/**
 * Whether a login is free for the venue: no other venue has it as its alias and no account
 * has it, apart from the venue's own owners. Compared regardless of case.
 */
export async function loginIsFree(db: Db, login: string, venueId: number): Promise<boolean> {
  const folded = login.toLowerCase();
  const venue = await db
    .selectFrom('venues')
    .select('id')
    .where(sql<string>`lower(alias)`, '=', folded)
    .where('id', '!=', venueId)
    .executeTakeFirst();
  if (venue) return false;
  const owners = (await ownerAccountsOf(db, venueId)).map((account) => account.id);
  let accounts = db.selectFrom('accounts').select('id').where(sql<string>`lower(login)`, '=', folded);
  if (owners.length > 0) accounts = accounts.where('id', 'not in', owners);
  return (await accounts.executeTakeFirst()) === undefined;
}

/**
 * Writes the changes in one transaction. A new alias renames the owner account that logs in
 * with the old one, so the venue's login keeps working.
 */
export async function updateVenue(db: Db, venueId: number, changes: VenueChanges, now: Date): Promise<void> {
  await inTransaction(db, async (trx) => {
    const before = await trx.selectFrom('venues').select('alias').where('id', '=', venueId).executeTakeFirstOrThrow();
    const values: Record<string, unknown> = { updated_at: now.toISOString() };
    if (changes.name !== undefined) {
      values.name = changes.name;
      values.search_name = foldText(changes.name);
    }
    if (changes.alias !== undefined) values.alias = changes.alias;
    if (changes.description !== undefined) values.description = changes.description;
    if (changes.promo !== undefined) values.promo = changes.promo;
    if (changes.cityId !== undefined) values.city_id = changes.cityId;
    if (changes.address !== undefined) values.address = changes.address;
    if (changes.lat !== undefined) values.lat = changes.lat;
    if (changes.lon !== undefined) values.lon = changes.lon;
    await trx.updateTable('venues').set(values).where('id', '=', venueId).execute();

    if (changes.categoryId !== undefined) {
      await trx.deleteFrom('venue_categories').where('venue_id', '=', venueId).execute();
      await trx.insertInto('venue_categories').values({ venue_id: venueId, category_id: changes.categoryId, position: 0 }).execute();
    }
    if (changes.alias !== undefined && changes.alias.toLowerCase() !== before.alias.toLowerCase()) {
      const owners = await ownerAccountsOf(trx, venueId);
      const own = owners.filter((account) => account.login.toLowerCase() === before.alias.toLowerCase());
      for (const account of own) {
        await trx.updateTable('accounts').set({ login: changes.alias }).where('id', '=', account.id).execute();
      }
    }
  });
}

/**
 * Sets the password of the venue's owner accounts (creating the venue's own account, login =
 * alias, when it has none) and ends every session of those accounts: whoever knew the old
 * password is logged out. (Only staff set passwords, so the caller's own session is never one of them.)
 */
export async function setVenuePassword(db: Db, venueId: number, passwordHash: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    let owners = await ownerAccountsOf(trx, venueId);
    if (owners.length === 0) {
      const { alias } = await trx.selectFrom('venues').select('alias').where('id', '=', venueId).executeTakeFirstOrThrow();
      const { id } = await trx
        .insertInto('accounts')
        .values({ login: alias, name: '', email: null, role: 'place_owner', password_hash: passwordHash })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx.insertInto('account_venues').values({ account_id: id, venue_id: venueId }).execute();
      owners = [{ id, login: alias }];
    }
    const ids = owners.map((account) => account.id);
    await trx.updateTable('accounts').set({ password_hash: passwordHash }).where('id', 'in', ids).execute();
    await trx.deleteFrom('tokens').where('account_id', 'in', ids).execute();
  });
}

export type ContactRecordRow = { id: number; venue_id: number; type: string; contact: string };

export async function addVenueContact(db: Db, venueId: number, type: string, contact: string): Promise<ContactRecordRow> {
  return inTransaction(db, async (trx) => {
    const last = await trx
      .selectFrom('contacts')
      .select((eb) => eb.fn.max('position').as('position'))
      .where('venue_id', '=', venueId)
      .executeTakeFirst();
    const position = last?.position === null || last?.position === undefined ? 0 : Number(last.position) + 1;
    const { id } = await trx
      .insertInto('contacts')
      .values({ venue_id: venueId, type, contact, position })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, venue_id: venueId, type, contact };
  });
}

export async function findVenueContact(db: Db, contactId: number): Promise<ContactRecordRow | undefined> {
  return db.selectFrom('contacts').select(['id', 'venue_id', 'type', 'contact']).where('id', '=', contactId).executeTakeFirst();
}

export async function deleteVenueContact(db: Db, contactId: number): Promise<void> {
  await db.deleteFrom('contacts').where('id', '=', contactId).execute();
}

/** Ids among `ids` that are not media items of the venue. */
export async function foreignMediaIds(db: Db, venueId: number, ids: number[]): Promise<number[]> {
  if (ids.length === 0) return [];
  const own = await db.selectFrom('media').select('id').where('venue_id', '=', venueId).where('id', 'in', ids).execute();
  const known = new Set(own.map((row) => row.id));
  return ids.filter((id) => !known.has(id));
}

export async function findStreamVenue(db: Db, streamId: number): Promise<number | undefined> {
  const row = await db.selectFrom('streams').select('venue_id').where('id', '=', streamId).executeTakeFirst();
  return row?.venue_id;
}

/** The camera and its streaming hours. */
export async function deleteStreamRow(db: Db, streamId: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('schedules').where('stream_id', '=', streamId).execute();
    await trx.deleteFrom('streams').where('id', '=', streamId).execute();
  });
}
