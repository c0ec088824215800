// The Content Security Policy of the app and the headers any host of the build
// must send with every response. The policy also goes into the built
// index.html, so a host that sends no headers still gets it; frame-ancestors
// works only as a header, so the header adds it.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  // SQLite is WebAssembly, compiled in its worker.
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self'",
  // Photos the person picks are shown from blob: and data: URLs.
  "img-src 'self' blob: data:",
].join('; ');

export const SECURITY_HEADERS = {
  'Content-Security-Policy': `${CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};
