/*
 * Shows the catalogue of web sites on two tabs, by country or by section, with a search panel that
 * slides over both. Each country section and the section grid read a live stream of their own. A
 * site tapped in a country section or in the search results goes to the one `open` from
 * `useSiteOpening`, whose `picker` is rendered at the end of the screen. A tapped section
 * navigates to its own route instead. `isSearching` steers the panel, the floating button and the
 * search field's icons together.
 */
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import Slide from '@mui/material/Slide';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useTranslations } from '../../i18n';
import { pathTo } from '../../my_app/routes';
import { QvCategory } from '../../models/qv_category_model';
import { QvCountry, qvCountryGetFlag, qvCountryGetName } from '../../models/qv_country';
import { QvWebsite } from '../../models/qv_website_model';
import { mediumImpact } from '../../platform/haptics';
import { useLiveStream } from '../../providers/use_async';
import { MapGetLang } from '../../tools/extensions';
import { getImage } from '../../tools/picture_addresses';
import { QvAssetImage } from '../../widgets/asset_image';
import { AsyncView } from '../../widgets/async_view';
import { BackBtnV1 } from '../../widgets/buttons';
import { LoadingViewSimple } from '../../widgets/loading_views';
import { NetworkImage } from '../../widgets/network_image';
import { SearchPanel, WebsiteCell } from './category_widgets';
import { useSiteOpening } from './use_site_opening';

/**
 * The sections appear in this order. Each country's `name` serves as its React key, so the names
 * must differ.
 */
const COUNTRIES = [QvCountry.turkey, QvCountry.usa, QvCountry.uae, QvCountry.china, QvCountry.europe];

/**
 * Renders a heading and a grid only when there are sites to show. Returning null leaves no empty
 * box behind, and the parent grid adds no gap for it.
 */
function CountrySection({ country, onOpen }: { country: QvCountry; onOpen: (site: QvWebsite) => void }) {
  // The stream is made for one country, so the country is also named in the dependency list.
  const sites = useLiveStream(QvWebsite.streamAll({ country }), [country]);
  if (sites.status === 'loading') return <LoadingViewSimple size={40} />;
  // Loading is ruled out above, so any other status than 'ready' hides this section without a
  // message, while the other countries stay on the page.
  if (sites.status !== 'ready') return null;
  const listed = sites.value;
  if (listed.length === 0) return null;
  return (
    <Box
      sx={{ borderRadius: 3, p: 1, background: 'linear-gradient(135deg, #fff7f2, #f2f6ff)' }}
      data-testid="country-section"
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <QvAssetImage path={qvCountryGetFlag(country)} size={24} />
        <Typography sx={{ fontWeight: 700 }}>{qvCountryGetName(country)}</Typography>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)' }}>
        {listed.map((site) => (
          <WebsiteCell key={site.uid ?? site.webviewUrl} site={site} onOpen={onOpen} />
        ))}
      </Box>
    </Box>
  );
}

/** Page 0: the web sites of five countries, a section each. */
export function CategoryCountryViewWidget({ onOpen }: { onOpen: (site: QvWebsite) => void }) {
  // Each section waits for its own stream: a slow country shows its spinner while the others
  // already list their sites.
  return (
    <Box sx={{ display: 'grid', gap: 2, p: 1 }}>
      {COUNTRIES.map((country) => (
        <CountrySection key={country.name} country={country} onOpen={onOpen} />
      ))}
    </Box>
  );
}

/** Page 1: every section; a tap lists its web sites. */
export function CategoryCategoryViewWidget() {
  const navigate = useNavigate();
  // The stream takes no argument, so there is nothing to name in the dependency list.
  const sections = useLiveStream(QvCategory.streamAll(), []);
  return (
    <AsyncView state={sections}>
      {(all: QvCategory[]) => (
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, 1fr)', gap: 1, p: 1 }}>
          {all.map((category) => (
            <ButtonBase
              key={category.uid}
              data-testid="category-cell"
              onClick={() => {
                mediumImpact();
                // The route needs the section's id, so a tap on a section without one gives the
                // haptic tick but goes nowhere. `void` marks the result of `navigate` as
                // deliberately not awaited.
                if (category.uid) void navigate(pathTo('categoryWebsites', { categoryId: category.uid }));
              }}
              sx={{ display: 'grid', borderRadius: 2, overflow: 'hidden' }}
            >
              <NetworkImage url={getImage(category.coverImageUrl)} width="100%" height={90} />
              <Typography>{MapGetLang.getLang(category.name)}</Typography>
            </ButtonBase>
          ))}
        </Box>
      )}
    </AsyncView>
  );
}

/** The catalogue: by country or by section, with a search over every web site. */
export default function CategoryScreen() {
  const t = useTranslations();
  const navigate = useNavigate();
  // Shared by the country sections and the search panel, so there is a single `picker` to render
  // whichever of them a site was opened from.
  const { open, picker } = useSiteOpening();
  const [isCountryTab, setIsCountryTab] = useState(true);
  // Also decides whether the panel exists: `Slide` mounts it on entering and unmounts it after the
  // 300 ms exit. The typed query lives inside the panel, so it is gone at the next opening.
  const [isSearching, setIsSearching] = useState(false);
  // Filled by the search field's input while the panel is mounted, and null otherwise.
  const searchRef = useRef<HTMLInputElement | null>(null);
  // Builds either tab; `country` says which one it stands for. Both compare themselves with the
  // same boolean, so exactly one is selected: when `isCountryTab` is false, `tab(true, …)` is
  // plain and `tab(false, …)` is highlighted.
  const tab = (country: boolean, label: string) => (
    <ButtonBase
      role="tab"
      aria-selected={isCountryTab === country}
      onClick={() => {
        mediumImpact();
        // Only the chosen tab's view is mounted, so switching drops the other view together with
        // its hook state.
        setIsCountryTab(country);
      }}
      sx={{
        flex: 1,
        py: 1,
        borderRadius: 5,
        transition: 'background-color 300ms',
        bgcolor: isCountryTab === country ? 'error.main' : 'transparent',
        color: isCountryTab === country ? '#fff' : 'text.primary',
      }}
    >
      {label}
    </ButtonBase>
  );
  return (
    <Box sx={{ minHeight: '100dvh', position: 'relative', overflow: 'hidden' }} data-testid="category-screen">
      {/* The gap below leaves the back button and the tabs each their whole touch area. */}
      <Box sx={{ display: 'flex', alignItems: 'center', p: 1, pb: 2 }}>
        <BackBtnV1 onTap={() => void navigate(-1)} />
        <Typography sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }}>{t.norvaStore}</Typography>
      </Box>
      <Box role="tablist" sx={{ display: 'flex', mx: 2, borderRadius: 5, bgcolor: '#eee' }}>
        {tab(true, t.byCountry)}
        {tab(false, t.bySection)}
      </Box>
      {isCountryTab ? <CategoryCountryViewWidget onOpen={open} /> : <CategoryCategoryViewWidget />}
      <Fab
        aria-label={t.searchForWebsite}
        onClick={() => {
          mediumImpact();
          // This also fades the floating button out and disables it; opacity 0 alone would leave
          // an invisible button that still takes taps.
          setIsSearching(true);
          // The input does not exist yet at the moment of the tap, because the panel mounts only
          // after the state change. The 100 ms give React time to mount it, and `?.` covers a
          // panel that is gone again by then.
          setTimeout(() => searchRef.current?.focus(), 100);
        }}
        sx={{
          position: 'fixed',
          insetInlineEnd: 16,
          bottom: 16,
          opacity: isSearching ? 0 : 1,
          transition: 'opacity 300ms',
        }}
        disabled={isSearching}
      >
        <SearchIcon />
      </Fab>
      <Slide direction="up" in={isSearching} mountOnEnter unmountOnExit timeout={300}>
        <Box
          sx={{
            position: 'fixed',
            inset: 0,
            bgcolor: 'background.default',
            p: 1,
            overflow: 'auto',
            zIndex: 10,
          }}
        >
          <SearchPanel
            searching={isSearching}
            onSearching={setIsSearching}
            inputRef={searchRef}
            onOpen={open}
          />
        </Box>
      </Slide>
      {picker}
    </Box>
  );
}
