// The address the app reached this server at, for links it is handed back.
export function baseUrlOf(req: { headers: Record<string, unknown>; protocol: string }): string {
  const host = String(req.headers['x-forwarded-host'] ?? req.headers.host ?? '127.0.0.1');
  return `${req.protocol}://${host}`;
}
