// The page's own first view is on screen before any of this runs. The app's code is evaluated in
// parts, each in a task of its own (React, the style caches, the cloud client, the theme with the
// toolkit's styling, then the app), so none of them holds a slow phone up long: taps and paints go in
// between. The parts are fetched together from the start (the page's module preloads); only their
// evaluation is spread out. Right-to-left pages set up the mirroring of styles in a task of its own
// too, before the first screen's styles need it.
import { nextTask } from './tools/next_task';

async function start(): Promise<void> {
  // A staff list the page draws ahead of time is on screen first (or has failed): the app's code then.
  await (window as { norvaStartAfter?: Promise<unknown> }).norvaStartAfter;
  await import('react-dom/client');
  await nextTask();
  const { prepareMirroring } = await import('./my_app/theme/emotion_caches');
  await nextTask();
  if (document.documentElement.dir === 'rtl') {
    prepareMirroring();
    await nextTask();
  }
  await import('./platform/cloud');
  await nextTask();
  await import('./my_app/theme');
  await nextTask();
  const { startApp } = await import('./my_app/app_start');
  await nextTask();
  startApp();
}

void start();
