import type { Db } from './openDatabase';

export type LinkRow = { code: string; alias: string; title: string; description: string; image_url: string };

export function findLink(db: Db, code: string): LinkRow | undefined {
  return db
    .prepare('SELECT code, alias, title, description, image_url FROM share_links WHERE code = ?')
    .get(code) as LinkRow | undefined;
}

export function findLinkFor(db: Db, alias: string, title: string): LinkRow | undefined {
  return db
    .prepare(`SELECT code, alias, title, description, image_url FROM share_links
      WHERE alias = ? AND title = ? ORDER BY created_at LIMIT 1`)
    .get(alias, title) as LinkRow | undefined;
}

/** False when the code is taken already. */
export function insertLink(db: Db, link: LinkRow): boolean {
  const { changes } = db
    .prepare(`INSERT OR IGNORE INTO share_links (code, alias, title, description, image_url) VALUES (?, ?, ?, ?, ?)`)
    .run(link.code, link.alias, link.title, link.description, link.image_url);
  return changes === 1;
}

export function updateLinkDetails(db: Db, code: string, description: string, imageUrl: string): void {
  db.prepare('UPDATE share_links SET description = ?, image_url = ? WHERE code = ?').run(description, imageUrl, code);
}
