/*
 * Full-page web-site search built from SearchPanel and the shared opening rule. The panel gets
 * open as its onOpen callback, so a chosen site goes through useSiteOpening like in other lists.
 * The picker has to be rendered on this page, because a site without a stored choice waits for its
 * answer. The same searchRef goes to the panel and to useFocusAfter, which is how the focus finds
 * the input.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useTranslations } from '../../i18n';
import { BackBtnV1 } from '../../widgets/buttons';
import { SearchPanel, useFocusAfter } from './category_widgets';
import { useSiteOpening } from './use_site_opening';

/** The web-site search as a screen of its own, searching from the start. */
export default function WebsiteSearchView() {
  const t = useTranslations();
  const navigate = useNavigate();
  const { open, picker } = useSiteOpening();
  const [isSearching, setIsSearching] = useState(true);
  const searchRef = useRef<HTMLInputElement | null>(null);
  useFocusAfter(searchRef, 200);
  return (
    <Box sx={{ minHeight: '100dvh', p: 1 }} data-testid="website-search-view">
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <BackBtnV1 onTap={() => void navigate(-1)} />
        <Typography sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }}>{t.searchForWebsite}</Typography>
      </Box>
      <SearchPanel searching={isSearching} onSearching={setIsSearching} inputRef={searchRef} onOpen={open} />
      {picker}
    </Box>
  );
}
