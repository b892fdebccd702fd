/*
 * Draws one web site as a row with the cover beside its text lines. It keeps no state: everything
 * comes from the site passed in, and a missing position, name or address shows as empty text.
 */
import Box from '@mui/material/Box';
import { useTranslations } from '../../i18n';
import type { QvWebsite } from '../../models/qv_website_model';
import { CoverWithCountry, RowLines } from './catalogue_parts';

/** A web site's row in the staff lists: cover and country, position, the three names, the address. */
export function WebsiteRowContent({
  site,
  showCategories = true,
}: {
  site: QvWebsite;
  showCategories?: boolean;
}) {
  // Called on every render although only the category line uses it, because React hooks must run
  // in the same order each time and cannot depend on showCategories.
  const t = useTranslations();
  return (
    <Box sx={{ display: 'flex', gap: 1.5, pt: 3 }}>
      <CoverWithCountry url={site.coverImageUrl} country={site.country} />
      <RowLines>
        <b dir="ltr">{site.orderPriority ?? ''}</b>
        <span>{site.name.en ?? ''}</span>
        <span>{site.name.ku ?? ''}</span>
        <span>{site.name.ar ?? ''}</span>
        <Box
          component="span"
          dir="ltr"
          sx={{
            color: '#1565c0',
            fontSize: 11,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {site.webviewUrl ?? ''}
        </Box>
        {showCategories && <span>{t.availableInCategories({ count: site.parentCategories.length })}</span>}
      </RowLines>
    </Box>
  );
}
