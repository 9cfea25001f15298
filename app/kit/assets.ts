// Files under app/static/ are served from the app's own origin, next to index.html.
export function staticUrl(path: string): string {
  if (/^(https?:|data:|blob:)/.test(path)) return path;
  return `./${path.replace(/^\/+/, '')}`;
}
