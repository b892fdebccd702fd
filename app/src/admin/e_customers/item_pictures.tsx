/*
 * Shows the pictures of an item being added or edited and lets staff view, remove or add them.
 * They come from three places in the state: one page picture, the stored addresses of an edited
 * line, and picked files. Pictures held in memory first get an address, after which all are drawn
 * by the same cell. Removals go back to the state by the route that fits the source, while the
 * picture being viewed is kept locally.
 */
import Box from '@mui/material/Box';
import { useMemo, useState } from 'react';
import { useFileAddress } from '../../widgets/image_picker/image_picker';
import { useTranslations } from '../../i18n';
import { QvW } from '../../widgets';
import { PictureViewer } from '../../widgets/picture_viewer';
import type { AdminECustomerAddOrderState } from './admin_e_customer_add_order_state';
import { ownStoragePictures } from '../../tools/storage_files';

/**
 * An empty address draws the frame without an image, and the buttons stay, so a picture whose
 * address is not ready can still be removed.
 */
function Cell({ url, onDelete, onView }: { url: string; onDelete: () => void; onView: () => void }) {
  const t = useTranslations();
  return (
    <Box data-testid="item-picture" sx={{ display: 'grid', justifyItems: 'center', gap: 0.5 }}>
      <Box
        onClick={onView}
        sx={{
          width: '45vw',
          maxWidth: 200,
          border: '1px solid #0002',
          borderRadius: '8px',
          overflow: 'hidden',
          cursor: 'pointer',
        }}
      >
        {url && <img src={url} alt="" style={{ width: '100%', display: 'block', objectFit: 'contain' }} />}
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <QvW.IconBtn icon="assets/icons/delete.png" size={18} label={t.deletePicture} onTap={onDelete} />
        <QvW.IconBtn icon="assets/icons/eye.png" size={18} label={t.viewPicture} onTap={onView} />
      </Box>
    </Box>
  );
}

function LocalCell({
  data,
  onDelete,
  onView,
}: {
  data: Blob | Uint8Array;
  onDelete: () => void;
  onView: (url: string) => void;
}) {
  // A Blob is used as it is, and raw bytes are wrapped as JPEG. The memo keeps the same Blob
  // between renders; without it, raw bytes would give the address hook a new object each time.
  const blob = useMemo(
    () => (data instanceof Blob ? data : new Blob([data as BlobPart], { type: 'image/jpeg' })),
    [data],
  );
  const url = useFileAddress(blob) ?? '';
  // The viewer receives the address made here, since the parent holds only the data.
  return <Cell url={url} onDelete={onDelete} onView={() => onView(url)} />;
}

/** The item's pictures: the page's picture, the stored ones of an edited line, the picked ones, and add. */
export function ItemPictures({ state }: { state: AdminECustomerAddOrderState }) {
  const t = useTranslations();
  // The address on view, or null when the viewer is closed.
  const [viewed, setViewed] = useState<string | null>(null);
  // Stored pictures are removed by address, picked ones by position. Two picked files may share a
  // name, so their key includes the position: removing the first of a, b turns "1:b" into "0:b",
  // and that cell is built anew.
  return (
    <Box sx={{ display: 'grid', gap: 1 }}>
      <b>{t.productImage}</b>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, p: 1, borderRadius: '10px', bgcolor: '#fff' }}>
        {state.image && (
          <LocalCell data={state.image} onDelete={() => state.removeScreenshot()} onView={setViewed} />
        )}
        {ownStoragePictures(state.stored?.imageURLs).map((url) => (
          <Cell key={url} url={url} onDelete={() => state.removeStored(url)} onView={() => setViewed(url)} />
        ))}
        {state.picked.map((file, i) => (
          <LocalCell
            key={`${i}:${file.name}`}
            data={file}
            onDelete={() => state.removePicked(i)}
            onView={setViewed}
          />
        ))}
        <Box sx={{ width: '100%', display: 'flex', justifyContent: 'center' }} data-testid="item-add-picture">
          <QvW.BtnSmallV1
            title={t.addImage}
            titleIcon="assets/icons/add_image.png"
            gradient={undefined}
            onTap={() => void state.pickPicture()}
          />
        </Box>
      </Box>
      <PictureViewer
        open={viewed !== null}
        onClose={() => setViewed(null)}
        pictures={viewed ? [viewed] : []}
      />
    </Box>
  );
}
