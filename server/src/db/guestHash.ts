import crypto from 'node:crypto';

/**
 * What the statistics keep of an installation id: a SHA-256, so that unique guests can be counted
 * over any period while a copied database names no installation.
 */
export function guestHash(installationId: string): string {
  return crypto.createHash('sha256').update(`zorvane-guest:${installationId}`).digest('base64url');
}
