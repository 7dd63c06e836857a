// Browser key-value store: localStorage, with an in-memory fallback where it is blocked
// (private windows, sandboxed frames).
const memory = new Map<string, string>();

function local(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

export async function getItem(key: string): Promise<string | null> {
  const store = local();
  try {
    if (store) return store.getItem(key);
  } catch {
    // fall through to memory
  }
  return memory.has(key) ? (memory.get(key) as string) : null;
}

export async function setItem(key: string, value: string): Promise<void> {
  const store = local();
  try {
    if (store) {
      store.setItem(key, value);
      return;
    }
  } catch {
    // fall through to memory
  }
  memory.set(key, value);
}

export async function removeItem(key: string): Promise<void> {
  const store = local();
  try {
    store?.removeItem(key);
  } catch {
    // ignore
  }
  memory.delete(key);
}
