/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

/** The app's version, read from package.json at build time. */
declare const __APP_VERSION__: string;
