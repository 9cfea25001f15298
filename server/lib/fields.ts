import type { FastifyRequest } from 'fastify';

// The form and query fields of a request, as the app sends them (strings, mostly).
export type Body = Record<string, unknown>;

// Query and body together: the app sends the same fields either way.
export function fieldsOf(req: FastifyRequest): Body {
  return { ...((req.query ?? {}) as Body), ...((req.body && typeof req.body === 'object' ? req.body : {}) as Body) };
}

export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

// A whole number in [min, max] from a form field; anything else gives the default.
export function intIn(v: unknown, dflt: number, min: number, max: number): number {
  const s = text(v).trim();
  if (!/^\d{1,12}$/.test(s)) return dflt;
  return Math.min(max, Math.max(min, Number(s)));
}

// A form field's text without the spaces around it.
export function trimmed(v: unknown): string {
  return text(v).trim();
}

// A positive whole id from a form field, else 0.
export function idOf(v: unknown): number {
  const s = trimmed(v);
  return /^\d{1,15}$/.test(s) ? Number(s) : 0;
}
