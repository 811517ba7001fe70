/**
 * Packaged pictures are named from the app root ("/static/back.png"); the app may
 * be served from a sub-path, so they are resolved against the build's base.
 */
export function staticUrl(path: string): string {
  if (/^(https?:|data:|blob:)/.test(path)) return path;
  return import.meta.env.BASE_URL + path.replace(/^\/+/, '');
}
