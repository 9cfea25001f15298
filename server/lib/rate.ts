// Counts events per key (a client address, say) over a sliding window, in memory.
export function windowCounter(limit: number, windowMs: number) {
  const hits = new Map<string, number[]>();
  const live = (key: string, now: number): number[] => {
    const times = hits.get(key) ?? [];
    while (times.length && times[0] <= now - windowMs) times.shift();
    if (!times.length) hits.delete(key);
    return times;
  };
  // Keys gone quiet are dropped now and then, so many addresses cannot grow the map for good.
  const sweep = (now: number) => {
    if (hits.size < 1000) return;
    for (const key of [...hits.keys()]) live(key, now);
  };
  return {
    full(key: string, now = Date.now()): boolean {
      return live(key, now).length >= limit;
    },
    add(key: string, now = Date.now()): void {
      sweep(now);
      const times = live(key, now);
      times.push(now);
      hits.set(key, times);
    },
  };
}
