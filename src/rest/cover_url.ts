/**
 * The address of a cover picture: the service address followed by the answer's "cover_url".
 * The result must stay on the service's origin; anything that would leave it (a "@host" or
 * "http://" value, a broken address) gives the bare service address, as an absent key does.
 */
export function resolveCoverUrl(host: string, coverUrl: string): string {
  if (!coverUrl) return host;
  try {
    const origin = new URL(host).origin;
    const url = new URL(host + coverUrl);
    return url.origin === origin ? url.toString() : host;
  } catch {
    return host;
  }
}
