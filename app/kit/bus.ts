// The global event bus pages use for app-wide events (setMsg, sessionLists, totalUnreads, ...).
type Handler = (...args: any[]) => void;

const handlers = new Map<string, Set<Handler>>();

export function $on(event: string, fn: Handler): void {
  let set = handlers.get(event);
  if (!set) handlers.set(event, (set = new Set()));
  set.add(fn);
}

export function $once(event: string, fn: Handler): void {
  const wrap: Handler = (...args) => {
    $off(event, wrap);
    fn(...args);
  };
  $on(event, wrap);
}

// Without a handler every listener of the event is removed.
export function $off(event: string, fn?: Handler): void {
  if (!fn) handlers.delete(event);
  else handlers.get(event)?.delete(fn);
}

export function $emit(event: string, ...args: unknown[]): void {
  for (const fn of [...(handlers.get(event) ?? [])]) {
    try {
      fn(...args);
    } catch (e) {
      console.error(`listener of ${event} failed`, e);
    }
  }
}

export function listenerCount(event: string): number {
  return handlers.get(event)?.size ?? 0;
}
