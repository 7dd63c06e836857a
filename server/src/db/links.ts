import type { Db } from './database';

export type LinkRow = { code: string; alias: string; title: string; description: string; image_url: string };

const LINK_COLUMNS = ['code', 'alias', 'title', 'description', 'image_url'] as const;

export async function findLink(db: Db, code: string): Promise<LinkRow | undefined> {
  return db.selectFrom('share_links').select(LINK_COLUMNS).where('code', '=', code).executeTakeFirst();
}

/** The venue's link: the first one made, when several were made before links were one per venue. */
export async function findLinkForVenue(db: Db, alias: string): Promise<LinkRow | undefined> {
  return db
    .selectFrom('share_links')
    .select(LINK_COLUMNS)
    .where('alias', '=', alias)
    .orderBy('created_at')
    .orderBy('code')
    .limit(1)
    .executeTakeFirst();
}

/** False when the code is taken already. */
export async function insertLink(db: Db, link: LinkRow): Promise<boolean> {
  const result = await db
    .insertInto('share_links')
    .values(link)
    .onConflict((conflict) => conflict.column('code').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}
