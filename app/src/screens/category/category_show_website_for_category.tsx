/*
 * Lists the web sites of the section named in the route, in a grid of three columns fed by a live
 * stream. `AsyncView` receives the stream's state and the text for a section without sites. A tap
 * on a cell goes to `open` from `useSiteOpening`, whose `picker` is rendered beside the list.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useNavigate, useParams } from 'react-router';
import { useTranslations } from '../../i18n';
import { QvWebsite } from '../../models/qv_website_model';
import { useLiveStream } from '../../providers/use_async';
import { AsyncView } from '../../widgets/async_view';
import { BackBtnV1 } from '../../widgets/buttons';
import { WebsiteCell } from './category_widgets';
import { useSiteOpening } from './use_site_opening';

/** The web sites of one section. */
export default function CategoryShowWebsiteForCategory() {
  const t = useTranslations();
  const navigate = useNavigate();
  // React Router types a route parameter as possibly undefined; the fallback keeps the id a string
  // for the stream and its dependency list.
  const categoryId = useParams().categoryId ?? '';
  const { open, picker } = useSiteOpening();
  // Moving between sections on the same route can keep this component mounted, so the id must be a
  // dependency for the list to follow it.
  const sites = useLiveStream(QvWebsite.streamAll({ categoryId }), [categoryId]);
  return (
    <Box sx={{ minHeight: '100dvh', p: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <BackBtnV1 onTap={() => void navigate(-1)} />
      </Box>
      <AsyncView
        state={sites}
        isEmpty={(all: QvWebsite[]) => all.length === 0}
        empty={
          <Typography sx={{ textAlign: 'center', p: 4 }}>
            {t.sectionInpIsEmptyOfWebsite({ v: '' })}
          </Typography>
        }
      >
        {(all: QvWebsite[]) => (
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)' }}>
            {all.map((site) => (
              <WebsiteCell key={site.uid ?? site.webviewUrl} site={site} onOpen={open} />
            ))}
          </Box>
        )}
      </AsyncView>
      {picker}
    </Box>
  );
}
