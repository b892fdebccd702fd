import { nextTask } from '../tools/next_task';

/** Where the page lists, for a screen the app may open on, the files of its code beyond the start. */
const SCREEN_FILES_META = 'norva-screen-files';
/**
 * Files announced in one task: each is an element added to the page that starts a fetch, about a
 * millisecond on a slow phone with a long page on screen.
 */
export const FILES_PER_TASK = 6;

/** The files the page lists for the screen, none where it lists none (a build without the list). */
export function listedScreenFiles(screen: string): readonly string[] {
  const content = document.querySelector(`meta[name="${SCREEN_FILES_META}"]`)?.getAttribute('content');
  if (!content) return [];
  try {
    const listed = (JSON.parse(content) as Record<string, unknown>)[screen];
    return Array.isArray(listed) ? listed.filter((file): file is string => typeof file === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Asks for the files a few at a time, a task for each few, so that the screen's loader finds them
 * announced and adds nothing of its own: it would add them all in one task.
 */
export async function announceScreenFiles(files: readonly string[]): Promise<void> {
  for (let start = 0; start < files.length; start += FILES_PER_TASK) {
    if (start > 0) await nextTask();
    for (const file of files.slice(start, start + FILES_PER_TASK)) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = file;
      document.head.appendChild(link);
    }
  }
}
