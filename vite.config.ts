import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { firstView } from './scripts/first_view_plugin';
import { startPreloads } from './scripts/start_preloads_plugin';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Text files worth compressing; pictures and fonts are compressed already. */
const TEXT = /\.(js|mjs|css|html|svg|json|txt|map)$/;
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1024;

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The Android package's mode: its files are read from the device, so copies would only add weight. */
const ANDROID_MODE = 'android';

/**
 * Writes a Brotli and a gzip copy beside each text file of the build, so the local cloud sends the
 * phone compressed files without compressing on every request.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: (_config, env) => env.command === 'build' && env.mode !== ANDROID_MODE,
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const path of filesUnder(outDir)) {
        if (!TEXT.test(path)) continue;
        const content = readFileSync(path);
        if (content.length < MIN_BYTES) continue;
        writeFileSync(
          `${path}.br`,
          brotliCompressSync(content, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
            },
          }),
        );
        writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
      }
    },
  };
}

/**
 * The root screen, its tabs' pages and the home tab's later parts (chunks are named after their
 * module): their files come as the browser finds them in the code, not announced ahead by the page as
 * it asks for the screen. Each announcement is an element added to the page, dozens of them in one
 * task for a screen, a long task on a slow phone; most of the root screen's files are the start's,
 * fetched already, and the rest are asked for once the phone is idle or on a touch.
 */
const FOUND_IN_CODE = {
  byImporter: /^assets\/home_screen-[\w-]+\.js$/,
  files:
    /^assets\/(root_screen|home_screen|order_screen|cart_screen|store_main_screen|profile_screen)-[\w-]+\.js$/,
};

// The app is built into dist/app and served by the local cloud on one port.
export default defineConfig({
  root: 'app',
  plugins: [
    react(),
    // The staff order list opens a signed-in member's start and brings some fifty files of its own.
    startPreloads({ screens: { adminOrderList: 'src/admin/order/screens/admin_order_list_screen.tsx' } }),
    precompress(),
    firstView({ android: (mode) => mode === ANDROID_MODE }),
  ],
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    modulePreload: {
      resolveDependencies: (file, deps, { hostId }) =>
        FOUND_IN_CODE.byImporter.test(hostId) || FOUND_IN_CODE.files.test(file) ? [] : deps,
    },
  },
  server: { proxy: { '/api': { target: 'http://localhost:8080', ws: true } } },
});
