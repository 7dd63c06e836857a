/*
 * Backs up the database to a file named on the command line, then copies the media folder next to
 * it. A configured database URL selects PostgreSQL; otherwise the SQLite file is taken. When the
 * media live in a bucket, the run ends after the database with a note saying so. A failure at any
 * step prints its message and ends the process with code 1.
 */
import fs from 'node:fs';
import path from 'node:path';
import { backupPostgres, backupSqlite, pgTools } from '../server/src/db/backup';
import { backupMedia } from '../server/src/media/mediaBackup';
import { loadSettings } from '../server/src/settings';

// npm run backup -- <file>: a consistent copy of the database while the backend runs (SQLite's
// online backup, or pg_dump's custom format) and, with a storage folder, its media in <file>.media/.

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function main(): Promise<void> {
  const named = process.argv[2];
  if (!named) throw new Error('Name the backup file: npm run backup -- <file>');
  const file = path.resolve(named);
  // Checked before anything is written, so an earlier backup is not overwritten.
  if (fs.existsSync(file)) throw new Error(`${file} exists already: name a new file`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const settings = loadSettings();
  const started = Date.now();
  if (settings.databaseUrl) {
    // A ZORVANE_PG_BIN of nothing but spaces counts as not set.
    await backupPostgres(settings.databaseUrl, file, pgTools(process.env.ZORVANE_PG_BIN?.trim() || undefined));
    console.log(`PostgreSQL backed up with pg_dump (custom format) to ${file}, ${megabytes(fs.statSync(file).size)} in ${Date.now() - started} ms`);
  } else {
    await backupSqlite(settings.dbPath, file);
    console.log(`SQLite ${settings.dbPath} backed up online to ${file}, ${megabytes(fs.statSync(file).size)} in ${Date.now() - started} ms`);
  }
  if (settings.s3) {
    console.log(
      `The media are in the bucket ${settings.s3.bucket}: back it up with the bucket's own versioning or replication; this backup holds the database.`,
    );
    return;
  }
  const media = backupMedia(settings.storageDir, `${file}.media`);
  console.log(`Media of ${settings.storageDir}: ${media.files} files, ${megabytes(media.bytes)}, copied to ${file}.media`);
}

main().catch((error: Error) => {
  console.error(`Backup failed: ${error.message}`);
  process.exit(1);
});
