import * as Crypto from 'expo-crypto';

function fallbackUuid(): string {
  // RFC 4122 version 4 from Math.random: only used where no crypto source exists.
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = (Math.random() * 16) | 0;
    return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
  });
}

export function uuidV4(): string {
  const id = Crypto.randomUUID?.();
  return typeof id === 'string' && id.length === 36 ? id : fallbackUuid();
}
