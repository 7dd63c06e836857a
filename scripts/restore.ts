/*
 * Turns one command-line path into a restored database and then its media. The file and the
 * settings are checked first, and the kind of backup must match the configured database, so a
 * mismatch stops the run before any restore starts. An error thrown at any step reaches the single
 * handler at the bottom, which exits with code 1.
 */
import fs from 'node:fs';
import path from 'node:path';
import { backupKind, pgTools, restorePostgres, restoreSqlite } from '../server/src/db/backup';
import { restoreMedia } from '../server/src/media/mediaBackup';
import { loadSettings } from '../server/src/settings';

// npm run restore -- <file>: loads a backup made by npm run backup into the empty database the
// settings name (ZORVANE_DB or ZORVANE_DATABASE_URL), and its media into the storage folder.

async function main(): Promise<void> {
  const named = process.argv[2];
  if (!named) throw new Error('Name the backup file: npm run restore -- <file>');
  // npm runs scripts from the package root, so a relative name is resolved there.
  const file = path.resolve(named);
  if (!fs.existsSync(file)) throw new Error(`There is no backup at ${file}`);
  const settings = loadSettings();
  const kind = backupKind(file);
  if (kind === null) throw new Error(`${file} is neither a SQLite backup nor a pg_dump in the custom format`);
  if (kind === 'postgres') {
    if (!settings.databaseUrl) throw new Error('This is a PostgreSQL backup: set ZORVANE_DATABASE_URL to the empty database it goes into');
    // A blank ZORVANE_PG_BIN counts as unset.
    await restorePostgres(file, settings.databaseUrl, pgTools(process.env.ZORVANE_PG_BIN?.trim() || undefined));
    console.log(`Restored ${file} into PostgreSQL`);
  } else {
    if (settings.databaseUrl) throw new Error('This is a SQLite backup: unset ZORVANE_DATABASE_URL and set ZORVANE_DB to the file it goes into');
    await restoreSqlite(file, settings.dbPath);
    console.log(`Restored ${file} into ${settings.dbPath}`);
  }
  // For /b/x.db this is /b/x.db.media.
  const mediaFolder = `${file}.media`;
  if (!fs.existsSync(mediaFolder)) {
    console.log('The backup holds no media folder: the media stay as they are');
  } else if (settings.s3) {
    console.log(`The media of this backup are in ${mediaFolder}; the backend reads the bucket ${settings.s3.bucket}: restore that from its own versioning`);
  } else {
    // The database is already filled by now, so a failure here leaves it restored without all its
    // media.
    const media = restoreMedia(mediaFolder, settings.storageDir);
    console.log(`Media: ${media.files} files copied into ${settings.storageDir}`);
  }
}

main().catch((error: Error) => {
  console.error(`Restore failed: ${error.message}`);
  process.exit(1);
});
