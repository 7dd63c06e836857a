import type { Db } from './openDatabase';

export type LinkRow = { code: string; alias: string; title: string; description: string; image_url: string };

export function findLink(db: Db, code: string): LinkRow | undefined {
  return db
    .prepare('SELECT code, alias, title, description, image_url FROM share_links WHERE code = ?')
    .get(code) as LinkRow | undefined;
}

/** The venue's link: the first one made, when several were made before links were one per venue. */
export function findLinkForVenue(db: Db, alias: string): LinkRow | undefined {
  return db
    .prepare(`SELECT code, alias, title, description, image_url FROM share_links
      WHERE alias = ? ORDER BY created_at, rowid LIMIT 1`)
    .get(alias) as LinkRow | undefined;
}

/** False when the code is taken already. */
export function insertLink(db: Db, link: LinkRow): boolean {
  const { changes } = db
    .prepare(`INSERT OR IGNORE INTO share_links (code, alias, title, description, image_url) VALUES (?, ?, ?, ?, ?)`)
    .run(link.code, link.alias, link.title, link.description, link.image_url);
  return changes === 1;
}
