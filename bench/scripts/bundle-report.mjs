// Sizes of the built app's JavaScript: what the splash needs before it can
// paint (the entry chunk and everything it imports statically) and all of it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

const KB = 1000;

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function sizesOf(path) {
  const bytes = readFileSync(path);
  return { bytes: bytes.length, gzipBytes: gzipSync(bytes).length };
}

/** The entry chunk's file and the files of every chunk it imports statically, transitively. */
function splashFiles(manifest) {
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
  if (!entryKey) throw new Error('The Vite manifest names no entry chunk');
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const imported of manifest[key].imports ?? []) visit(imported);
  };
  visit(entryKey);
  return new Set([...seen].map((key) => manifest[key].file));
}

/** Every JS file of the build (the SQLite wasm is not JS), marked as needed for the splash or not. */
export function bundleReport(distDir) {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8'));
  const splash = splashFiles(manifest);
  const files = filesUnder(distDir)
    .filter((path) => path.endsWith('.js'))
    .map((path) => {
      const file = relative(distDir, path);
      return { file, splash: splash.has(file), ...sizesOf(path) };
    })
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
  const total = (list) => list.reduce((sum, file) => sum + file.gzipBytes, 0) / KB;
  const wasm = filesUnder(distDir).filter((path) => path.endsWith('.wasm')).map((path) => ({ file: relative(distDir, path), ...sizesOf(path) }));
  return { files, wasm, splashGzipKb: total(files.filter((file) => file.splash)), allGzipKb: total(files) };
}
