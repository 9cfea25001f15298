// Test helper: answers the request functions' fetch from a table of routes.
import { vi } from 'vitest';

export type Reply = { code: number; msg: string; data: unknown };
export interface FakeRoutes {
  // Each route answers from its queue (the last entry repeats), else with a plain success.
  routes: Record<string, (Reply | Promise<Reply>)[]>;
  sent: { route: string; method: string; fields: URLSearchParams }[];
  count(route: string): number;
  last(route: string): URLSearchParams | undefined;
}

export function fakeRoutes(): FakeRoutes {
  const f: FakeRoutes = {
    routes: {},
    sent: [],
    count: (route) => f.sent.filter((s) => s.route === route).length,
    last: (route) => [...f.sent].reverse().find((s) => s.route === route)?.fields,
  };
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    const u = new URL(url);
    const route = u.pathname.replace(/^\/+/, '');
    const method = (init?.method ?? 'GET').toUpperCase();
    const fields = method === 'GET' ? u.searchParams : new URLSearchParams(String(init?.body ?? ''));
    f.sent.push({ route, method, fields });
    const queue = f.routes[route];
    const r = queue ? (queue.length > 1 ? queue.shift()! : queue[0]) : { code: 1, msg: '', data: {} };
    return new Response(JSON.stringify(await r));
  });
  return f;
}

export const flush = () => new Promise((r) => setTimeout(r, 0));
