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

export function startPreloads(): Plugin {
  let base = '/';
  return {
    name: 'start-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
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
        return [textsTag, startTag];
      },
    },
  };
}
