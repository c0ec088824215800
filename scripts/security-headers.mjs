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
  // An injected <base> would point every relative address elsewhere; the app has none and posts no form off the app.
  "base-uri 'none'",
  "form-action 'self'",
].join('; ');

// The app takes photos with the camera (the file input's capture) and hands
// files to the share sheet, for itself only; every other powerful feature is off,
// for the app and for anything it might come to embed.
const FEATURES_USED = ['camera', 'web-share'];
const FEATURES_UNUSED = [
  'accelerometer', 'autoplay', 'bluetooth', 'browsing-topics', 'clipboard-read', 'clipboard-write', 'display-capture',
  'encrypted-media', 'fullscreen', 'gamepad', 'geolocation', 'gyroscope', 'hid', 'identity-credentials-get', 'idle-detection',
  'local-fonts', 'magnetometer', 'microphone', 'midi', 'otp-credentials', 'payment', 'picture-in-picture',
  'publickey-credentials-create', 'publickey-credentials-get', 'screen-wake-lock', 'serial', 'storage-access', 'sync-xhr',
  'usb', 'window-management', 'xr-spatial-tracking',
];
const PERMISSIONS_POLICY = [
  ...FEATURES_USED.map((feature) => `${feature}=(self)`),
  ...FEATURES_UNUSED.map((feature) => `${feature}=()`),
].join(', ');

export const SECURITY_HEADERS = {
  'Content-Security-Policy': `${CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`,
  'Permissions-Policy': PERMISSIONS_POLICY,
  // A page of another origin that opens the app gets no handle on its window, nor the app on one it opens.
  'Cross-Origin-Opener-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};
