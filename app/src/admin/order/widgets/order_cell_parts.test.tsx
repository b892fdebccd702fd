/*
 * Checks two parts of the order lists by what they leave in the DOM. The icon cases fire error and
 * load events on the img by hand and follow SiteIcon from its first address, through the
 * placeholder, to the moment the picture covers the logo. The header case fills a ScreenLookups
 * for one customer before drawing and leaves another unread, so CustomerGroup is seen both with
 * and without a record at its first render.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QvUser } from '../../../models/qv_user_model';
import { QvAuthProvider } from '../../../providers/qv_auth_provider';
import { lookupNotifier, registerNotifier, resetNotifiers } from '../../../providers/registry';
import { PLACEHOLDER_IMAGE_URL } from '../../../tools/app_config';
import { CustomerGroup } from './customer_group';
import { ScreenLookups } from './screen_lookups';
import { SiteIcon } from './site_icon';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetNotifiers();
});

const logo = (container: HTMLElement) =>
  container.querySelector<HTMLElement>('[data-picture="logo-placeholder"]')!;

describe("a site's icon", () => {
  it.each([
    ['its icon comes in', 'shop.com', [], '/api/favicon?domain=shop.com&sz=256'],
    ['the service has none', 'shop.com', ['error'], PLACEHOLDER_IMAGE_URL],
    ['the site is no host name', 'not a site', [], PLACEHOLDER_IMAGE_URL],
    ['the placeholder fails too', 'shop.com', ['error', 'error'], PLACEHOLDER_IMAGE_URL],
  ])('shows the logo until its picture is in, then the picture over it (%s)', (_case, site, fails, shown) => {
    const { container } = render(<SiteIcon websiteName={site} size={24} />);
    const picture = container.querySelector('img')!;
    // The first error moves the img from the icon address to the placeholder. A second one comes
    // from the placeholder itself and changes nothing, so both failing cases expect the same src.
    for (const _fail of fails) fireEvent.error(picture);
    expect(picture.getAttribute('src')).toBe(shown);
    expect(logo(container).style.display).not.toBe('none');
    expect(picture.style.opacity).toBe('0');
    // After two errors the placeholder has failed as well, so no load follows and the logo stays.
    if (fails.length > 1) return;
    fireEvent.load(picture);
    // The same elements throughout: only how they look changes.
    expect(container.querySelector('img')).toBe(picture);
    expect(logo(container).style.display).toBe('none');
    expect(picture.style.opacity).toBe('1');
  });
});

describe("a customer group's header", () => {
  it('is drawn whole at once where the screen has the record already, a spinner first where not', async () => {
    registerNotifier(QvAuthProvider, () => new QvAuthProvider({ start: false }));
    // Without a permission that passes the group's userRead check, the header would be the bare
    // uid, which has no group-header test id.
    lookupNotifier(QvAuthProvider).user = QvUser.fromMap({ uid: 'staff', permissions: ['order_manage'] });
    vi.spyOn(QvUser, 'adminGetUserByUid').mockImplementation((uid) =>
      Promise.resolve(QvUser.fromMap({ uid: uid ?? '', firstName: 'Dilan', lastName: uid ?? '' })),
    );
    const lookups = new ScreenLookups();
    // The read's value is stored among the known users before this promise settles, so the first
    // render of 'known' finds it without waiting.
    await lookups.user('known');
    const group = (uid: string) => (
      <CustomerGroup userUid={uid} lookups={lookups}>
        <span />
      </CustomerGroup>
    );
    const { unmount } = render(group('known'));
    expect(screen.getByTestId('group-header')).toHaveTextContent('Dilan Known');
    expect(screen.queryByRole('progressbar')).toBeNull();
    unmount();
    // Nothing has asked for 'new' yet, so its first render shows the spinner and the header has to
    // be awaited.
    render(group('new'));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByTestId('group-header')).toHaveTextContent('Dilan New');
  });
});
