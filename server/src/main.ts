import fs from 'node:fs';
import { buildApp, redactUrl } from './app';
import { openDatabase } from './db/openDatabase';
import { isDemoDatabase, isSeeded, seedDemoData, writeDemoMedia } from './seed/seedDemo';
import { databaseTarget, loadSettings } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings();
  fs.mkdirSync(settings.storageDir, { recursive: true });
  const db = await openDatabase(databaseTarget(settings));
  if (!(await isSeeded(db))) {
    console.log(`Seeding demo data into ${settings.databaseUrl ? 'PostgreSQL' : settings.dbPath} ...`);
    await seedDemoData(db, { storageDir: settings.storageDir, mediaDir: settings.mediaDir, demoPassword: settings.demoPassword });
    if (!settings.demoPassword) console.log('ZORVANE_DEMO_PASSWORD is not set: no demo cabinet accounts were created.');
  }
  if (await isDemoDatabase(db)) {
    const started = Date.now();
    const written = await writeDemoMedia(db, settings.storageDir, settings.mediaDir);
    if (written > 0) console.log(`Wrote ${written} demo media files to ${settings.storageDir} in ${Date.now() - started} ms`);
  }

  const app = buildApp({
    db,
    settings,
    logger: {
      level: process.env.LOG_LEVEL ?? 'info',
      serializers: {
        req: (request: { method: string; url: string }) => ({ method: request.method, url: redactUrl(request.url) }),
      },
    },
  });
  const shutdown = async () => {
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);

  const address = await app.listen({ port: settings.port, host: settings.host });
  console.log(`Zorvane backend listening on ${address} (the app reaches it as ${settings.publicUrl})`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
