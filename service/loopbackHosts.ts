// The names a loopback server answers to. A page that rebinds its own host name to 127.0.0.1 sends
// that name in `Host`; answering only loopback names of the server's own port keeps such a page out.

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'] as const;

/** Whether a `Host` header names this loopback server: 127.0.0.1, localhost or [::1] with its port. */
export function isOwnLoopbackHost(host: string | undefined, port: number): boolean {
  if (host === undefined) return false;
  const lower = host.toLowerCase();
  return LOOPBACK_NAMES.some((name) => lower === `${name}:${port}` || (port === 80 && lower === name));
}

/**
 * An origin together with the same origin under the other loopback names: the client opened as
 * http://localhost:8081 is the same client as http://127.0.0.1:8081. Other origins stay alone.
 */
export function loopbackTwins(origin: string): string[] {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return [origin];
  }
  if (!(LOOPBACK_NAMES as readonly string[]).includes(url.hostname)) return [origin];
  const port = url.port === '' ? '' : `:${url.port}`;
  return LOOPBACK_NAMES.map((name) => `${url.protocol}//${name}${port}`);
}
