/*
 * Renders a small component through both hooks and switches the language on the shared
 * localeSettings object. Reading a snapshot throws until a locale is set, so English must be
 * current before the first render.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { localeSettings } from './current-locale';
import { useLocale, useTranslations } from './hooks';

function Probe() {
  const t = useTranslations();
  const { locale, direction, dataLanguage } = useLocale();
  // Joined into one string, so a single match proves that all four values belong to the same
  // render.
  return <p>{[t.save, locale, direction, dataLanguage].join('|')}</p>;
}

describe('useTranslations and useLocale', () => {
  it('render the English base first and follow a switch to Sorani', async () => {
    render(<Probe />);
    expect(screen.getByText(/\|en\|ltr\|en$/)).toBeInTheDocument();
    // Awaiting inside act lets the texts load and the listeners' new render finish before the page
    // is read.
    await act(() => localeSettings.setLocaleRaw('ks'));
    const ks = localeSettings.currentTranslations;
    expect(screen.getByText(`${ks.save}|ks|rtl|ku`)).toBeInTheDocument();
    expect(document.documentElement.dir).toBe('rtl');
    await act(() => localeSettings.setLocaleRaw('en'));
    expect(screen.getByText(/\|en\|ltr\|en$/)).toBeInTheDocument();
    expect(document.documentElement.dir).toBe('ltr');
  });
});
