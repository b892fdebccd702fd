/*
 * Builds the app without writing it out and prints, for each path fragment on the command line, a
 * shortest static import chain from the main module to the first entry-chunk module matching it.
 */
import { build } from 'vite';
import { resolve } from 'node:path';
const targets = process.argv.slice(2);
await build({ configFile: resolve('vite.config.ts'), logLevel: 'silent', build: { outDir: '/tmp/budget-out', emptyOutDir: true, write: false }, plugins: [{
  name: 'why', generateBundle(_, bundle) {
    const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry)!;
    if (entry.type !== 'chunk') return;
    const inEntry = new Set(entry.moduleIds);
    const root = entry.moduleIds.find((id) => id.endsWith('/app/src/main.tsx'))!;
    // BFS from main over static imports within entry
    const prev = new Map<string, string>(); const q = [root]; prev.set(root, '');
    // The map is both visited set and trail back: a module keeps only its first importer, so
    // import cycles end.
    while (q.length) { const id = q.shift()!; const info = this.getModuleInfo(id); for (const d of info?.importedIds ?? []) if (!prev.has(d)) { prev.set(d, id); q.push(d); } }
    // The walk runs from the target back towards the root, hence the reversal before printing.
    for (const t of targets) { const id = entry.moduleIds.find((m) => m.includes(t)); if (!id) { console.log(t, 'not in entry'); continue; } const chain = []; let c = id; while (c) { chain.push(c.replace(/.*\/(app\/src|node_modules|protocol)\//, '$1/')); c = prev.get(c)!; } console.log(chain.reverse().join('\n  -> ')); console.log(); }
  } }] });
