/**
 * Whether the host turns this WebSocket address away. A browser never tells a page why its
 * WebSocket did not open, so the page asks the host with a POST to the same address: the host
 * answers 403 when the token (or the page's origin) is not let in. No answer at all means the
 * host is away, which is not a refusal.
 */
export async function askWhetherRefused(wsUrl: string): Promise<boolean> {
  let url: URL;
  try {
    url = new URL(wsUrl);
  } catch {
    return false;
  }
  url.protocol = url.protocol === 'wss:' ? 'https:' : 'http:';
  try {
    const response = await fetch(url, { method: 'POST', cache: 'no-store', credentials: 'omit', referrerPolicy: 'no-referrer' });
    return response.status === 403;
  } catch {
    return false;
  }
}
