// A browser has no keychain. The web build is a development and test target, so the
// login list lives in sessionStorage: it is gone when the tab closes and never shared
// with other tabs.
const memory = new Map<string, string>();

function session(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.sessionStorage ? window.sessionStorage : null;
  } catch {
    return null;
  }
}

export async function getSecureItem(key: string): Promise<string | null> {
  const store = session();
  if (store) return store.getItem(key);
  return memory.has(key) ? (memory.get(key) as string) : null;
}

/** Resolves to false when the browser refused the value (a full or blocked store). */
export async function setSecureItem(key: string, value: string): Promise<boolean> {
  const store = session();
  try {
    if (store) store.setItem(key, value);
    else memory.set(key, value);
    return true;
  } catch {
    return false;
  }
}

export async function removeSecureItem(key: string): Promise<void> {
  session()?.removeItem(key);
  memory.delete(key);
}
