// The entry of a page-rewriting worker thread. Workers start without the parent's TypeScript loader
// when the parent is a test runner, so the loader is registered here before the task module loads.
import { register } from 'tsx/esm/api';
import { move } from 'piscina';

register();
const { rewritePage } = await import('./rewrite_task.ts');

/** The rewritten bytes (handed over, not copied), or null when the page is past its size budget. */
export default async function rewrite(task) {
  const result = await rewritePage(task);
  return result.ok ? move(result.body) : null;
}
