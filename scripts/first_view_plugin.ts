import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin } from 'vite';
import type { FirstViewBuild } from '../app/src/first_view/render';

/** Where the first view's pieces are written in the build: the server reads them from there. */
export const FIRST_VIEW_FOLDER = 'first-view';
/** Where index.html takes the first view's styles and frame. */
export const FIRST_VIEW_STYLES_MARK = '<!--first-view-styles-->';
export const FIRST_VIEW_MARK = '<!--first-view-->';

/** What the server reads for one language: the build's pieces with their styles. */
export type FirstViewFile = FirstViewBuild;

/**
 * After the app's build: renders the home tab's first view from the app's own components in Node (a
 * server build of its own), and writes, per language, the frame with its slots, the pieces the server
 * fills them with, and the extracted styles for the page's head. The Android package, which has no server in front of it,
 * gets the default language's frame with empty slots written into its index.html.
 */
export function firstView(options: { android: (mode: string) => boolean }): Plugin {
  let outDir = '';
  let root = '';
  let android = false;
  return {
    name: 'first-view',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
      android = options.android(config.mode);
    },
    async closeBundle() {
      if (!outDir) return;
      const ssrDir = resolve('node_modules/.cache/first-view-render');
      await build({
        configFile: false,
        root,
        logLevel: 'error',
        ssr: { noExternal: true },
        build: {
          ssr: resolve(root, 'src/first_view/render.tsx'),
          outDir: ssrDir,
          emptyOutDir: true,
          // One file: a chunk of its own would import the render module again without the query that
          // makes each build's import fresh, and get a second React.
          rollupOptions: { output: { codeSplitting: false } },
        },
      });
      const { renderFirstViews } = (await import(
        `${pathToFileURL(join(ssrDir, 'render.js')).href}?at=${Date.now()}`
      )) as typeof import('../app/src/first_view/render');
      const builds = await renderFirstViews();
      const folder = join(outDir, FIRST_VIEW_FOLDER);
      mkdirSync(folder, { recursive: true });
      for (const file of builds) {
        writeFileSync(join(folder, `${file.locale}.json`), JSON.stringify(file));
      }
      if (android) {
        const index = join(outDir, 'index.html');
        const fallback = builds.find((b) => b.locale === 'ku') ?? builds[0]!;
        const file = JSON.parse(
          readFileSync(join(folder, `${fallback.locale}.json`), 'utf8'),
        ) as FirstViewFile;
        const html = readFileSync(index, 'utf8')
          // The launch script leaves this frame out for a phone set to another language.
          .replace(/<html /, `<html data-first-view-lang="${file.lang}" `)
          .replace(FIRST_VIEW_STYLES_MARK, file.styles)
          .replace(FIRST_VIEW_MARK, file.frame.replace(/<fv-slot name="[^"]*"><\/fv-slot>/g, ''));
        writeFileSync(index, html);
      }
    },
  };
}
