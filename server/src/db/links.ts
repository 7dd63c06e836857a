import type { Db } from './openDatabase';

export type LinkRow = { code: string; alias: string; title: string; description: string; image_url: string };

const LINK_COLUMNS = ['code', 'alias', 'title', 'description', 'image_url'] as const;

export async function findLink(db: Db, code: string): Promise<LinkRow | undefined> {
  return db.selectFrom('share_links').select(LINK_COLUMNS).where('code', '=', code).executeTakeFirst();
}

export async function findLinkFor(db: Db, alias: string, title: string): Promise<LinkRow | undefined> {
  return db
    .selectFrom('share_links')
    .select(LINK_COLUMNS)
    .where('alias', '=', alias)
    .where('title', '=', title)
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

export async function updateLinkDetails(db: Db, code: string, description: string, imageUrl: string): Promise<void> {
  await db.updateTable('share_links').set({ description, image_url: imageUrl }).where('code', '=', code).execute();
}
