const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A service endpoint the app may be built for: HTTPS, or plain HTTP on loopback only. */
export function checkEndpoint(name: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not a valid URL: ${value}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.has(url.hostname))) {
    throw new Error(`${name} must use https:// (plain http is only allowed on loopback): ${value}`);
  }
  return url;
}
