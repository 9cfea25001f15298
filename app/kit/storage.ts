// Synchronous key-value storage over localStorage. Values are kept as JSON; a value that
// does not parse reads as absent, so a damaged entry never breaks a page.
export function getStorageSync<T = unknown>(key: string): T | '' {
  let raw: string | null;
  try {
    raw = localStorage.getItem(key);
  } catch {
    return '';
  }
  if (raw === null) return '';
  try {
    return JSON.parse(raw) as T;
  } catch {
    return '';
  }
}

export function setStorageSync(key: string, value: unknown): void {
  try {
    localStorage.setItem(key, JSON.stringify(value === undefined ? null : value));
  } catch (e) {
    console.warn('storage write failed', key, e);
  }
}

export function removeStorageSync(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    /* storage unavailable: nothing to remove */
  }
}

export function clearStorageSync(): void {
  try {
    localStorage.clear();
  } catch {
    /* ignore */
  }
}
