/*
 * Writes the slides that the reorder test drags, in a fixed starting order.
 */
import type { DocumentChannel } from '../protocol/src/index';
import { writeDocs } from '../server/src/functions/docs';

/** Slides the staff content tests drag, in position order. */
export const E2E_SLIDES = ['e2e_slide_a', 'e2e_slide_b', 'e2e_slide_c'] as const;

/**
 * The position follows the place in E2E_SLIDES and counts from 1, so e2e_slide_a gets 1 and
 * e2e_slide_c gets 3.
 */
export async function seedContent(admin: DocumentChannel): Promise<void> {
  await writeDocs(
    admin,
    E2E_SLIDES.map((uid, i) => ({
      path: `slide_show/${uid}`,
      data: {
        uid,
        title: { ku: `سلاید ${i + 1}`, ar: `شريحة ${i + 1}` },
        imageUrl: null,
        isAvailable: false,
        numberClicks: 0,
        position: i + 1,
      },
    })),
  );
}
