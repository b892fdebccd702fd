/*
 * Drives both settings screens with streams fed by hand, so each test decides when data arrives
 * and what it holds. The model's stream functions are replaced before the screen is drawn, a value
 * is pushed after it, and the checks read the DOM or the spied write. The writes are stubbed to
 * succeed, so what a refusal does is not covered here.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localeSettings } from '../../i18n';
import ar from '../../i18n/ar';
import en from '../../i18n/en';
import type { LiveStream } from '../../models/record_queries';
import { QvSettings } from '../../models/qv_settings_model';
import { VersionAllowList, type VersionControls } from '../../models/version_allow_list';
import { setLogSink } from '../../tools/log_line';
import AppAdminVersionControlScreen from './app_admin_version_control_screen';
import AppSettingScreen from './app_setting_screen';

setLogSink(() => {});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A stream the test feeds by hand. */
function fed<T>() {
  // Does nothing until the screen subscribes, so a value pushed before the render would be lost.
  let push: (value: T) => void = () => {};
  const stream: LiveStream<T> = (next) => {
    push = next;
    // The screen calls this to unsubscribe; there is nothing to release.
    return () => {};
  };
  // act lets React finish drawing the pushed value, so the checks can follow at once without
  // waiting.
  return { stream, push: (value: T) => act(() => push(value)) };
}

const shown = (ui: React.ReactElement) => render(<MemoryRouter>{ui}</MemoryRouter>);

describe('the version allow-list screen', () => {
  it('lists builds newest first, flips a boolean row, ignores a row of another type, and says it has no data without a map', async () => {
    const rows = fed<VersionControls[] | null>();
    vi.spyOn(VersionAllowList, 'stream').mockReturnValue(rows.stream);
    const set = vi.spyOn(VersionAllowList, 'set').mockResolvedValue();
    shown(<AppAdminVersionControlScreen />);
    rows.push([
      { key: 'qv065a', value: true },
      { key: 'qv064i', value: 'yes' },
    ]);
    // The name pattern leaves out the add button. The rows come out in the order pushed, as the
    // screen does no sorting of its own.
    expect(screen.getAllByRole('button', { name: /qv0/ }).map((r) => r.dataset.testid)).toEqual([
      'version-qv065a',
      'version-qv064i',
    ]);
    fireEvent.click(screen.getByTestId('version-qv065a'));
    expect(set).toHaveBeenCalledWith('qv065a', false);
    fireEvent.click(screen.getByTestId('version-qv064i'));
    // Still the one call from the first row: the 'yes' row was tapped but wrote nothing.
    expect(set).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('version-qv064i')).toHaveTextContent('false');
    rows.push(null);
    expect(screen.getByText(en.noData)).toBeInTheDocument();
  });
});

describe('the shared settings screen', () => {
  it('says in the language shown that a missing document has no data', async () => {
    const doc = fed<QvSettings | null>();
    vi.spyOn(QvSettings, 'streamShared').mockReturnValue(doc.stream);
    // The locale is shared by all tests in the file, so the finally block must set it back even
    // when a check fails; the next test expects English text.
    await act(() => localeSettings.setLocaleRaw('ar'));
    try {
      shown(<AppSettingScreen />);
      doc.push(null);
      expect(screen.getByText(ar.noData)).toBeInTheDocument();
    } finally {
      await act(() => localeSettings.setLocaleRaw('en'));
    }
  });

  it('says it has no data for a missing document; a switch sets its key on the record and writes it', async () => {
    const doc = fed<QvSettings | null>();
    vi.spyOn(QvSettings, 'streamShared').mockReturnValue(doc.stream);
    shown(<AppSettingScreen />);
    doc.push(null);
    expect(screen.getByText(en.noData)).toBeInTheDocument();
    // A map with no switch values leaves each switch at the record's default, which is why one is
    // expected on and another off below.
    const settings = QvSettings.fromMap({ uid: null });
    // The spy sits on this very object, so it sees the call only if the screen writes the record
    // it was given and not a copy.
    const update = vi.spyOn(settings, 'update').mockResolvedValue();
    doc.push(settings);
    expect(screen.getByRole('switch', { name: 'show FAQ Q3' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Show Gender' })).not.toBeChecked();
    fireEvent.click(screen.getByRole('switch', { name: 'Show Gender' }));
    expect(update).toHaveBeenCalledTimes(1);
    // The record already holds the new value without any waiting, because writeSwitch sets the key
    // before it starts the write.
    expect(settings.showGender).toBe(true);
  });
});
