/// <reference types="vite/client" />

/** The app's version, read from package.json at build time. */
declare const __APP_VERSION__: string;
