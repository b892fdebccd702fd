import type { ReactNode } from 'react';

/**
 * A number, date, time, phone number or amount inside a line of either direction: read left to right
 * and kept apart from the text around it, so "27/12/2026 07:31 PM" and "075 (0)0 0 00 0001" keep their
 * order in a right-to-left line while the line itself keeps its own direction and alignment.
 */
export function Ltr({ children, testId }: { readonly children: ReactNode; readonly testId?: string }) {
  return (
    <bdi dir="ltr" data-testid={testId}>
      {children}
    </bdi>
  );
}
