/*
 * Covers the boundary's full round: a page throws while rendering, the error state replaces it,
 * and a retry draws the page again.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageErrorBoundary } from './page_error_boundary';

afterEach(cleanup);

describe('PageErrorBoundary', () => {
  it('shows the error state for a page that fails, and draws it again on retry', async () => {
    // React logs errors that a boundary catches; the mock keeps the expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let fail = true;
    function Page() {
      if (fail) throw new Error('broken page');
      return <p>the page</p>;
    }
    render(
      <PageErrorBoundary>
        <Page />
      </PageErrorBoundary>,
    );
    const retry = screen.getByRole('button', { name: 'Try again' });
    // Must change before the click, because the retry renders the page at once and it would throw
    // again.
    fail = false;
    await userEvent.click(retry);
    expect(screen.getByText('the page')).toBeInTheDocument();
    vi.restoreAllMocks();
  });
});
