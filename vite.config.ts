import { readFileSync, statSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { CONTENT_SECURITY_POLICY, SECURITY_HEADERS } from './scripts/security-headers.mjs';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

const CHARSET = '<meta charset="UTF-8" />';

/** A home-screen shortcut of the web manifest, with the app's icon. */
const shortcut = (name: string, url: string) => ({ name, url, icons: [{ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }] });

/**
 * Puts the Content Security Policy into the built index.html. Only the build:
 * the dev server's hot reload injects inline scripts and styles the policy forbids.
 */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'lumeno-content-security-policy',
    apply: 'build',
    // Right after the charset, so that the policy covers every element that follows.
    transformIndexHtml: (html) => {
      if (!html.includes(CHARSET)) throw new Error(`index.html has no ${CHARSET} to put the Content Security Policy after`);
      return html.replace(CHARSET, `$&\n    <meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}" />`);
    },
  };
}

/** Whether the build folder holds a file at the request's path; false for a path that leaves the folder or does not decode. */
function isBuiltFile(outDir: string, pathname: string): boolean {
  try {
    const file = resolve(outDir, `.${decodeURIComponent(pathname)}`);
    return file.startsWith(outDir + sep) && statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * A request for a file under assets/ that the build does not hold is a 404.
 * The preview server would answer it with index.html, its fallback for the
 * app's routes, and a page still asking for a chunk of an older build would
 * then take the app's page for that script.
 */
function missingAssetsNotFound(): Plugin {
  return {
    name: 'lumeno-missing-assets-not-found',
    configurePreviewServer(server) {
      const { root, build } = server.config;
      const outDir = resolve(root, build.outDir);
      const assets = `${server.config.base}${build.assetsDir}/`;
      server.middlewares.use((request, response, next) => {
        const pathname = new URL(request.url ?? '/', 'http://host').pathname;
        if (!['GET', 'HEAD'].includes(request.method ?? '') || !pathname.startsWith(assets) || isBuiltFile(outDir, pathname)) {
          next();
          return;
        }
        response.writeHead(404, { ...SECURITY_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' }).end('Not Found');
      });
    },
  };
}

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(version) },
  plugins: [
    react(),
    contentSecurityPolicy(),
    missingAssetsNotFound(),
    VitePWA({
      // A new version waits until the person taps "立即更新" (see core/ui/update-prompt.tsx).
      registerType: 'prompt',
      injectRegister: false,
      // The glob below lists the icons already; listed twice, the precache would fail to install.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Lumeno 健康打卡',
        short_name: 'Lumeno',
        description: '健康生活，从打卡开始',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        // The launch screen is the splash's green; the pages below it have light app bars with dark icons.
        background_color: '#2DDA93',
        theme_color: '#F5F7FA',
        // Long-press on the icon: straight to a check-in sheet, the workout sheet or the weight dialog.
        shortcuts: [
          shortcut('早餐打卡', '/main?tab=diet&open=breakfast'),
          shortcut('午餐打卡', '/main?tab=diet&open=lunch'),
          shortcut('晚餐打卡', '/main?tab=diet&open=dinner'),
          shortcut('吃药打卡', '/main?tab=diet&open=medication'),
          shortcut('记录运动', '/main?tab=exercise&open=exercise'),
          shortcut('记录体重', '/weight?open=weight'),
        ],
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/assets/images/logo.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Every file the app needs, each once.
        globPatterns: ['**/*.{js,css,html,wasm}', 'assets/images/*.{png,webp}', 'icons/*.png'],
        // Vite's own output carries a content hash in its name; the images under assets/images do not.
        dontCacheBustURLsMatching: /^assets\/(?!images\/)/,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/index.html',
        // Only the app's routes are pages: a missing file under assets/ reaches the server and its 404.
        navigateFallbackDenylist: [/^\/assets\//],
        // The first install has no older version to replace: it serves the open page at once, so the
        // tab pages it loads later come from the cache too. An update still waits for "立即更新".
        clientsClaim: true,
        // The taps on reminders (public/reminder-sw.js).
        importScripts: ['/reminder-sw.js'],
      },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  // One stylesheet, linked by index.html: the splash it paints before any script needs it, and the
  // app's code arrives later (see src/boot.ts), so its styles cannot wait for it.
  build: { target: 'es2022', chunkSizeWarningLimit: 1200, cssCodeSplit: false },
  // No cross-origin reads: the app fetches only from itself, and the default would let any page on a loopback port read the build.
  preview: { host: '127.0.0.1', port: 4173, strictPort: true, headers: SECURITY_HEADERS, cors: false },
});
