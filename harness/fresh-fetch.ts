/**
 * `fetch` on a connection of its own. Tests stop a server and start the next one on the same
 * port; a kept-alive socket to the one before would fail the next request ("other side closed").
 */
export function freshFetch(url: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set('Connection', 'close');
  return fetch(url, { ...init, headers });
}
