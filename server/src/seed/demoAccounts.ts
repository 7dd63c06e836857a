import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { createAccount } from '../accounts/createAccount';
import { linkAccountToVenue, type Role } from '../db/accounts';
import type { Db } from '../db/database';

/** Featured venues that get an owner account each; the login is the venue's alias. */
export const DEMO_OWNER_ALIASES = ['neon_night', 'gravitaciya', 'karaoke_star', 'mojo_lounge', 'paddys'] as const;

export type DemoAccount = { login: string; role: Role; password: string; venue?: string };

/** A password to type by hand: 16 letters and digits without look-alikes (about 90 bits). */
export function randomDemoPassword(): string {
  const letters = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  return Array.from(crypto.randomBytes(16), (byte) => letters[byte % letters.length]).join('');
}

/**
 * The demo cabinet: an administrator, a moderator and one owner per featured venue, all with
 * `password` when given, else each with its own random password. Returns what was created.
 */
export async function seedDemoAccounts(db: Db, venueIds: ReadonlyMap<string, number>, password?: string): Promise<DemoAccount[]> {
  const passwordFor = () => password ?? randomDemoPassword();
  const created: DemoAccount[] = [];
  for (const [login, role, name] of [
    ['admin', 'admin', 'Администратор'],
    ['moderator', 'moderator', 'Модератор'],
  ] as const) {
    const account = { login, role, password: passwordFor() };
    await createAccount(db, { ...account, name });
    created.push(account);
  }
  for (const alias of DEMO_OWNER_ALIASES) {
    const venueId = venueIds.get(alias);
    if (venueId === undefined) continue;
    const account = { login: alias, role: 'place_owner' as const, password: passwordFor(), venue: alias };
    await linkAccountToVenue(db, await createAccount(db, { ...account, name: 'Владелец' }), venueId);
    created.push(account);
  }
  return created;
}

export function demoAccountsText(accounts: DemoAccount[]): string {
  const lines = accounts.map((a) => `${a.login.padEnd(14)} ${a.password}   ${a.role}${a.venue ? ` (${a.venue})` : ''}`);
  return [
    '# Zorvane demo cabinet accounts: login, password, role. Made at the first start; keep this file private.',
    ...lines,
    '',
  ].join('\n');
}

/** Writes the list readable by the file's owner only. */
export function writeDemoAccountsFile(file: string, accounts: DemoAccount[]): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, demoAccountsText(accounts), { mode: 0o600 });
  // an older file keeps its mode through writeFileSync
  fs.chmodSync(file, 0o600);
}
