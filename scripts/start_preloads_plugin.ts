import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * The page asks for every part of the app's start early: the entry evaluates the parts one at a
 * time (each a dynamic import of its own), and without these the browser would learn of each part
 * only when the one before had run, a round trip each on a slow network. It also lists the languages'
 * texts, of which the launch script asks for the stored language's.
 */
/** The modules of the languages' texts, each loaded on its own. */
const TEXTS = /\/app\/src\/i18n\/(\w+)\.ts$/;
/** Where the page lists them for its launch script. */
const TEXTS_META = 'norva-texts';
/** Where the page lists the parts of the app's start. */
const START_META = 'norva-start';
/** Where the page lists, for each screen named in the options, the files of its code beyond the start. */
const SCREEN_FILES_META = 'norva-screen-files';

export interface StartPreloadsOptions {
  /**
   * Screens the app may open on that bring many files of their own (the route's name, and its module
   * under the app's root): the app announces their files a few at a time as it starts fetching the
   * screen. The bundler's own loader would announce them all in one task, an element added to the page
   * for each, a long task on a slow phone with a long page on screen.
   */
  readonly screens?: Readonly<Record<string, string>>;
}

export function startPreloads(options: StartPreloadsOptions = {}): Plugin {
  let base = '/';
  let root = '';
  return {
    name: 'start-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return [];
        const files = new Set<string>();
        const add = (file: string) => {
          const chunk = bundle[file];
          if (files.has(file) || file === entry.fileName || chunk?.type !== 'chunk') return;
          files.add(file);
          chunk.imports.forEach(add);
        };
        entry.dynamicImports.forEach(add);
        // Listed for the launch script, which asks for them at once, or, where the page draws a staff
        // list ahead of time, once that list is on screen: its answer goes first on a slow network.
        const startTag = {
          tag: 'meta',
          attrs: { name: START_META, content: JSON.stringify([...files].map((file) => `${base}${file}`)) },
          injectTo: 'head-prepend' as const,
        };
        // Each language's texts, for the launch script to ask for the stored one's at once: start-up
        // waits for them, and would ask only once the app's own code had run.
        const texts: Record<string, string[]> = {};
        for (const chunk of Object.values(bundle)) {
          const language = chunk.type === 'chunk' ? TEXTS.exec(chunk.facadeModuleId ?? '')?.[1] : undefined;
          if (chunk.type === 'chunk' && language !== undefined) {
            texts[language] = [chunk.fileName, ...chunk.imports.filter((file) => !files.has(file))].map(
              (file) => `${base}${file}`,
            );
          }
        }
        const textsTag = {
          tag: 'meta',
          attrs: { name: TEXTS_META, content: JSON.stringify(texts) },
          injectTo: 'head-prepend' as const,
        };
        // Each named screen's file and those it imports, less the start's, which the page asked for.
        const screens: Record<string, string[]> = {};
        for (const [screen, module] of Object.entries(options.screens ?? {})) {
          const chunk = Object.values(bundle).find(
            (item) => item.type === 'chunk' && item.facadeModuleId === resolve(root, module),
          );
          if (chunk?.type !== 'chunk') throw new Error(`start-preloads: no chunk for the screen ${module}`);
          const own = new Set<string>();
          const visit = (file: string) => {
            const item = bundle[file];
            if (own.has(file) || files.has(file) || file === entry.fileName || item?.type !== 'chunk') return;
            own.add(file);
            item.imports.forEach(visit);
          };
          visit(chunk.fileName);
          screens[screen] = [...own].map((file) => `${base}${file}`);
        }
        const screensTag = {
          tag: 'meta',
          attrs: { name: SCREEN_FILES_META, content: JSON.stringify(screens) },
          injectTo: 'head-prepend' as const,
        };
        return [textsTag, startTag, screensTag];
      },
    },
  };
}
