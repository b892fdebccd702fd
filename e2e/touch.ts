import type { Locator } from '@playwright/test';

/** Pulls the area down from near its top with one finger, far past the refresh threshold, and lets go. */
export async function pullDown(area: Locator): Promise<void> {
  await area.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const top = box.top + 20;
    const touch = (y: number) => new Touch({ identifier: 1, target: element, clientX: x, clientY: y });
    const fire = (type: string, y: number, held: boolean) =>
      element.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: held ? [touch(y)] : [],
          changedTouches: [touch(y)],
        }),
      );
    fire('touchstart', top, true);
    for (const step of [40, 100, 180]) fire('touchmove', top + step, true);
    fire('touchend', top + 180, false);
  });
}
