/**
 * Only web addresses (and relative ones) reach the web view; any other scheme
 * (javascript:, data:, ...) would run inside the app, so it gets an empty view.
 * Tabs, line breaks and leading control characters are dropped first, as the
 * browser's address parser drops them.
 */
export function safeWebAddress(address: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = address.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '')
  const scheme = /^([^/?#]*?):/.exec(cleaned)
  if (scheme && !/^https?$/i.test(scheme[1])) return 'about:blank'
  return cleaned
}
