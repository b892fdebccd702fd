import Box from '@mui/material/Box';
import { QvAssetImage, QvW, showAlert } from '../../widgets';
import { tap } from '../../widgets/haptic';
import { useAsync } from '../../providers/use_async';
import { QvHelper } from '../../tools/qv_helper';

const RED = 0xffbf0e08;
const SIZE = 56;

/** The red placeholder of a picture that is not shown. */
function Placeholder() {
  return (
    <Box data-testid="picture-placeholder" sx={{ width: SIZE, height: SIZE }}>
      <QvAssetImage path="assets/images/placeholder.png" size={SIZE} color={RED} />
    </Box>
  );
}

/** A stored picture, probed first; addresses outside our own storage are never fetched. */
function StoredPicture({ url }: { url: string }) {
  const own = QvHelper.isOwnStorageUrl(url);
  const exists = useAsync(() => (own ? QvHelper.isImageExist(url) : Promise.resolve(false)), [url, own]);
  if (exists.status !== 'ready' || !exists.value) return <Placeholder />;
  return (
    <Box
      data-testid="stored-picture"
      onClick={(event) => {
        event.stopPropagation();
        tap();
        void showAlert({ imageURL: url });
      }}
      sx={{ width: SIZE, height: SIZE, borderRadius: '8px', overflow: 'hidden', cursor: 'pointer' }}
    >
      <QvW.NetworkImage url={url} width={SIZE} height={SIZE} fit="cover" />
    </Box>
  );
}

/** The small tiles of a request's pictures, wrapped over as many lines as they need. */
export function StoredPictures({ urls }: { urls: readonly string[] | null }) {
  if (!urls || urls.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', p: 1 }}>
      {urls.map((url, i) => (
        <StoredPicture key={`${i}:${url}`} url={url} />
      ))}
    </Box>
  );
}
