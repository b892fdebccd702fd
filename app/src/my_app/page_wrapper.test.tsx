/*
 * Drives the page wrapper through its states: allowed or refused build, online or offline, with or
 * without a version exception, debug mode on. The tests change the same notifier instances the
 * wrapper looks up, let React settle, then read the page. The version exception is answered by
 * hand, so the time before an answer can be checked too.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LiveStream } from '../models/record_queries';
import { AppProvider } from '../providers/app_provider';
import { QvAuthProvider } from '../providers/qv_auth_provider';
import { lookupNotifier, registerNotifier, resetNotifiers } from '../providers/registry';
import { setLogSink } from '../tools/log_line';
import { PageWrapper } from './page_wrapper';

/** A signed-in user whose version exception the test answers. */
class Excepted extends QvAuthProvider {
  /**
   * Set only while the wrapper is subscribed; otherwise null, and the optional calls in the tests
   * do nothing.
   */
  answer: ((value: boolean) => void) | null = null;
  constructor() {
    super({ start: false });
  }
  override canEditAppVersion(): LiveStream<boolean> {
    return (next) => {
      this.answer = next;
      return () => {
        this.answer = null;
      };
    };
  }
}

let app: AppProvider;
let auth: Excepted;

beforeEach(() => {
  setLogSink(() => {});
  registerNotifier(AppProvider, () => new AppProvider({ start: false }));
  registerNotifier(QvAuthProvider, () => new Excepted());
  app = lookupNotifier(AppProvider);
  auth = lookupNotifier(QvAuthProvider) as Excepted;
});
afterEach(() => {
  // Unmounts first, so components let go of their notifiers before the registry is reset.
  cleanup();
  resetNotifiers();
});

const page = () =>
  render(
    <PageWrapper>
      <p>the page</p>
    </PageWrapper>,
  );

/**
 * An empty async act lets pending promises and the renders they cause finish before the next
 * expectation.
 */
const settle = () => act(async () => {});

describe('PageWrapper', () => {
  it('covers the page with the offline overlay while offline, once the settings allow it', async () => {
    page();
    const overlay = screen.getByTestId('offline-overlay');
    app.onConnectivity(['none']);
    await settle();
    // The first offline report leaves the overlay hidden; it shows only after the override is set
    // to false and the report is repeated.
    expect(overlay).toHaveAttribute('data-shown', 'false');
    app.settings.overrideNetworkStatus = false;
    app.onConnectivity(['none']);
    await settle();
    expect(overlay).toHaveAttribute('data-shown', 'true');
    app.onConnectivity(['wifi']);
    await settle();
    expect(overlay).toHaveAttribute('data-shown', 'false');
    expect(screen.getByText('the page')).toBeInTheDocument();
  });

  it('shows the update screen for a refused build, and the page for a user with an exception', async () => {
    page();
    app.setValidation(false);
    await settle();
    // Found asynchronously because the update screen is a lazy import. No answer has come yet, and
    // an unknown exception counts as none.
    expect(await screen.findByTestId('update-screen')).toBeInTheDocument();
    expect(screen.queryByText('the page')).toBeNull();
    await act(async () => auth.answer?.(true));
    expect(screen.getByText('the page')).toBeInTheDocument();
    // A refused build with an exception gets the bare page, without the overlay or the debug dot.
    expect(screen.queryByTestId('offline-overlay')).toBeNull();
    await act(async () => auth.answer?.(false));
    expect(await screen.findByTestId('update-screen')).toBeInTheDocument();
  });

  it('shows a waiting logo, not the update screen, for a refused build while offline', async () => {
    page();
    // With the override left on, the wrapper would count as online and choose the update screen
    // instead.
    app.settings.overrideNetworkStatus = false;
    app.onConnectivity(['none']);
    app.setValidation(false);
    await settle();
    expect(screen.queryByTestId('update-screen')).toBeNull();
    expect(screen.queryByText('the page')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('slides the debug dot in while debug mode is on', async () => {
    page();
    const dot = screen.getByTestId('debug-dot');
    // The dot is in the document even when hidden, so the test reads its attribute and not its
    // presence.
    expect(dot).toHaveAttribute('data-shown', 'false');
    app.isDebugMode = true;
    await settle();
    expect(dot).toHaveAttribute('data-shown', 'true');
  });
});
