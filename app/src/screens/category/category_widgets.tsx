/*
 * Provides the site cell used by the catalogue's grids, and the search, made of a field above a
 * result list. `SearchPanel` owns the query: the field changes it through `onQuery`, and the
 * results filter by it. Whether search mode is on belongs to the caller, who gets each change
 * through `onSearching`. The sites are read when the results mount, and typing only narrows that
 * list in memory.
 */
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import ClearIcon from '@mui/icons-material/Clear';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useTranslations } from '../../i18n';
import { QvWebsite } from '../../models/qv_website_model';
import { mediumImpact } from '../../platform/haptics';
import { useAsync } from '../../providers/use_async';
import { MapGetLang } from '../../tools/extensions';
import { getImage } from '../../tools/picture_addresses';
import { AsyncView } from '../../widgets/async_view';
import { NetworkImage } from '../../widgets/network_image';

function siteName(site: QvWebsite): string | null {
  const name = MapGetLang.getLang(site.name);
  // '_NA_' counts as having no name, so the cell shows an empty caption instead of the marker.
  return name === '_NA_' ? null : name;
}

/** A web site's cover and name in a grid; a tap opens it. */
export function WebsiteCell({ site, onOpen }: { site: QvWebsite; onOpen: (site: QvWebsite) => void }) {
  return (
    <ButtonBase
      onClick={() => onOpen(site)}
      data-testid="website-cell"
      sx={{ display: 'grid', gap: 0.5, justifyItems: 'center', p: 0.5, borderRadius: 2 }}
    >
      <NetworkImage url={getImage(site.coverImageUrl)} width={90} height={90} />
      <Typography variant="caption" noWrap sx={{ maxWidth: 100 }}>
        {siteName(site) ?? ''}
      </Typography>
    </ButtonBase>
  );
}

/** The search field with its icons; every change turns search mode on. */
export function SearchField(p: {
  /**
   * The field holds no state of its own: the text and the mode come in as props, and both change
   * only through the callbacks.
   */
  query: string;
  searching: boolean;
  onQuery: (query: string) => void;
  onSearching: (on: boolean) => void;
  inputRef?: React.Ref<HTMLInputElement>;
}) {
  const t = useTranslations();
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', bgcolor: '#fff', borderRadius: 3, px: 1, boxShadow: 1 }}
    >
      <IconButton
        aria-label={t.search}
        onClick={() => {
          mediumImpact();
          // `p.searching` is still the value from the last render, so this runs when search mode
          // is being left: the text is cleared with it. Entering search mode leaves the text
          // alone.
          if (p.searching) p.onQuery('');
          p.onSearching(!p.searching);
        }}
      >
        {p.searching ? <SearchOffIcon /> : <SearchIcon />}
      </IconButton>
      <InputBase
        inputRef={p.inputRef}
        value={p.query}
        placeholder={t.searchForWebsite}
        onChange={(e) => {
          // Typing can start without the search icon being tapped; turning the mode on here brings
          // up the clear button in that case too.
          p.onSearching(true);
          p.onQuery(e.target.value);
        }}
        sx={{ flex: 1 }}
        inputProps={{ 'data-testid': 'website-search' }}
      />
      {p.searching ? (
        <IconButton
          aria-label={t.clearIt}
          onClick={() => {
            mediumImpact();
            // Clearing takes two steps: with 'abc' in the field the first tap only empties it, and
            // a second tap, now on an empty field, leaves search mode.
            if (p.query === '') p.onSearching(false);
            p.onQuery('');
          }}
        >
          <ClearIcon />
        </IconButton>
      ) : null}
    </Box>
  );
}

/** Every web site, read once per opening of the search, filtered by the query as it is typed. */
export function SearchResults({ query, onOpen }: { query: string; onOpen: (site: QvWebsite) => void }) {
  // The empty dependency list keeps keystrokes, which render this component again, from starting
  // another read.
  const sites = useAsync(() => QvWebsite.getAll(), []);
  // Only the query is lowered here and `includes` is case-sensitive, so `searchText` has to be
  // lower case already for a match.
  const wanted = query.toLowerCase();
  // Opts out of the view's empty state: with no sites at all, just as with a query that matches
  // none, the result is an empty grid.
  return (
    <AsyncView state={sites} isEmpty={() => false}>
      {(all: QvWebsite[]) => (
        <Box dir="ltr" sx={{ display: 'grid' }}>
          {all
            .filter((site) => wanted === '' || site.searchText.includes(wanted))
            .map((site) => (
              <ButtonBase
                key={site.uid ?? site.webviewUrl}
                onClick={() => onOpen(site)}
                data-testid="search-result"
                sx={{
                  display: 'flex',
                  gap: 1,
                  justifyContent: 'start',
                  p: 1,
                  borderBottom: '1px solid #eee',
                }}
              >
                <NetworkImage url={getImage(site.coverImageUrl)} width={48} height={48} />
                <Box sx={{ textAlign: 'start' }}>
                  <Typography>{MapGetLang.getLang(site.name)}</Typography>
                  <Typography variant="caption">{site.webviewUrl ?? ''}</Typography>
                </Box>
              </ButtonBase>
            ))}
        </Box>
      )}
    </AsyncView>
  );
}

/** Focuses an input once, after a pause. */
export function useFocusAfter(ref: React.RefObject<HTMLInputElement | null>, ms: number, when = true): void {
  // The cleanup cancels a pending focus when the component unmounts or an argument changes; a
  // change of `ms` or `when` then starts a fresh wait.
  useEffect(() => {
    // No timer starts while `when` is false; the pause begins once it turns true.
    if (!when) return;
    // The ref is read when the timer fires, so an input mounted during the pause is still found,
    // and a missing one is skipped.
    const timer = setTimeout(() => ref.current?.focus(), ms);
    return () => clearTimeout(timer);
  }, [ref, ms, when]);
}

/** The search field over the result list, as the catalogue's panel and the search screen show it. */
export function SearchPanel(p: {
  searching: boolean;
  onSearching: (on: boolean) => void;
  /**
   * Handed through to the input itself, so that the caller can decide when to focus it.
   */
  inputRef: React.Ref<HTMLInputElement>;
  onOpen: (site: QvWebsite) => void;
}) {
  // Kept here, above both children, because the field edits it and the results read it. It lasts
  // as long as the panel is mounted, so a panel mounted anew starts with no filter.
  const [query, setQuery] = useState('');
  return (
    <>
      <SearchField
        query={query}
        searching={p.searching}
        onQuery={setQuery}
        onSearching={p.onSearching}
        inputRef={p.inputRef}
      />
      <SearchResults query={query} onOpen={p.onOpen} />
    </>
  );
}
