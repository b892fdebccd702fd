/*
 * Covers the parts of the line screen that are not about money: its pictures, its product link and
 * its arrival at the office. Pictures come from three places, those stored with the line, files
 * picked here and one taken in the in-app browser, and each kind has its own way of being removed
 * from the shared state. Arrival has two faces, chosen by the order's current status: controls
 * that edit the form, or a dated notice with a way to undo it. Changes go through the state, so
 * the components keep no copy of them.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo } from 'react';
import { useTranslations } from '../../../../i18n';
import { ARRIVAL_DATE_KEY } from '../../../../models/order_line_save';
import { QvOrderStatusStateNew } from '../../../../models/qv_order_status';
import { AppNavigator } from '../../../../my_app/navigator';
import { isRouted } from '../../../../my_app/routes';
import { nextImageOnlyResult } from '../../../../screens/webview/hand_over';
import { openableLink } from '../../../../tools/line_links';
import { QvHelper } from '../../../../tools/qv_helper';
import {
  alertAction,
  alertActionReturn,
  BtnSmallV1,
  closeTopAlert,
  imagePopupPreview,
  QvAssetImage,
  QvImageFilePicker,
  QvSwitch,
  showAlert,
} from '../../../../widgets';
import { quantityOf, stepArrived, switchArrival } from './line_form';
import { LineCard } from './line_fields';
import type { LineEditState, LineEditTexts } from './line_edit_state';
import { keepWhileAway } from './kept_edits';
import { ownStoragePictures } from '../../../../tools/storage_files';

/**
 * Only the arrival panel uses texts, for taking an arrival back; the others read just the state.
 */
interface Props {
  readonly state: LineEditState;
  readonly texts: LineEditTexts;
}

/**
 * One picker, made when the module loads and used for each picture added from the device.
 */
const GALLERY = new QvImageFilePicker({
  crop: false,
  maxWidth: 720,
  maxHeight: 1080,
  imageQuality: 80,
  freeCrop: false,
});

/** A picture made from bytes or a file, shown while the tile is on screen. */
function useObjectUrl(source: Blob | Uint8Array): string {
  // Memoised so that a re-render reuses the URL: each call of createObjectURL makes a new one, and
  // it keeps its data in memory until it is revoked. Raw bytes are wrapped in a Blob first and
  // labelled as JPEG.
  const url = useMemo(
    () =>
      URL.createObjectURL(
        source instanceof Blob ? source : new Blob([source as BlobPart], { type: 'image/jpeg' }),
      ),
    [source],
  );
  // Revokes the URL when the source changes or the tile goes away. The cleanup holds the URL it
  // was created with, so after a change the old one is released and the new one stays usable.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return url;
}

/**
 * Frame for a picture of any origin. The enlarge button appears only when a handler is given,
 * which here is the case for stored pictures alone.
 */
function Tile(props: { src: string; onDelete: () => void; onEnlarge?: () => void; label: string }) {
  const t = useTranslations();
  return (
    <Box sx={{ position: 'relative', maxWidth: 150, m: 1, borderRadius: 2, overflow: 'hidden' }}>
      <Box
        component="img"
        src={props.src}
        alt=""
        sx={{ width: '100%', objectFit: 'contain', display: 'block' }}
      />
      <Box
        sx={{
          position: 'absolute',
          top: 8,
          insetInlineStart: 8,
          insetInlineEnd: 8,
          display: 'flex',
          justifyContent: 'space-between',
        }}
      >
        <IconButton
          size="small"
          aria-label={props.label}
          onClick={props.onDelete}
          sx={{ bgcolor: 'error.main' }}
        >
          <QvAssetImage path="assets/icons/delete.png" size={16} />
        </IconButton>
        {props.onEnlarge !== undefined && (
          <IconButton
            size="small"
            aria-label={t.viewPicture}
            onClick={props.onEnlarge}
            sx={{ bgcolor: 'common.white' }}
          >
            <QvAssetImage path="assets/icons/size.png" size={16} />
          </IconButton>
        )}
      </Box>
    </Box>
  );
}

/**
 * A component of its own so that each file has its own object URL: a hook cannot be called inside
 * the loop over the files, whose length changes.
 */
function FileTile({ file, state }: { file: File; state: LineEditState }) {
  const t = useTranslations();
  return <Tile src={useObjectUrl(file)} label={t.delete} onDelete={() => state.dropFile(file)} />;
}

/**
 * There is one browser picture at most, so deleting it means setting it to null; no key or index
 * is needed.
 */
function WebTile({ image, state }: { image: Uint8Array; state: LineEditState }) {
  const t = useTranslations();
  return <Tile src={useObjectUrl(image)} label={t.delete} onDelete={() => state.setWebImage(null)} />;
}

/** Opens the in-app browser on the line's page for one picture of it; the edits wait meanwhile. */
function pictureFromBrowser(state: LineEditState, link: string): void {
  // Must come before the navigation below, as the edits are not stored yet and this screen is
  // about to be left.
  keepWhileAway(state);
  // Starts waiting before the browser is opened, so a result cannot arrive while nobody listens.
  // It is not awaited, because the navigation has to follow at once.
  void nextImageOnlyResult().then((result) => {
    // Coming back without a picture leaves an earlier browser picture in place; a new one replaces
    // it.
    if (result?.image) state.setWebImage(result.image);
  });
  AppNavigator.open('webview', { mode: 'image', site: '-', address: link });
}

/** The stored pictures, the ones added since the screen opened, and the two ways to add one. */
export function PicturesCard({ state }: Props) {
  const t = useTranslations();
  // Null when the link cannot be opened; the website button is then disabled, as it is when no
  // webview route exists. Picking a file does not depend on it.
  const link = openableLink(state.line.link);
  return (
    <LineCard title={t.productImage} testId="line-pictures">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center' }}>
        {ownStoragePictures(state.line.imageURLs).map((url) => (
          <Tile
            key={url}
            src={url}
            label={t.delete}
            onDelete={() => state.removeStoredPicture(url)}
            onEnlarge={() => imagePopupPreview(url)}
          />
        ))}
        {state.newImageFiles.map((file, i) => (
          <FileTile key={`${file.name}-${i}`} file={file} state={state} />
        ))}
        {state.webImage !== null && <WebTile image={state.webImage} state={state} />}
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
        <BtnSmallV1
          title={t.addImage}
          titleIcon="assets/icons/add_image.png"
          onTap={() => {
            void GALLERY.selectImage().then((file) => {
              // A null file means nothing was chosen, so the list stays as it was.
              if (file !== null) state.addFile(file);
            });
          }}
        />
        <BtnSmallV1
          title={t.website}
          titleIcon="assets/icons/link.png"
          enabled={link !== null && isRouted('webview')}
          onTap={() => {
            // The button is disabled in this case already; the check also narrows the type, as
            // pictureFromBrowser takes a string.
            if (link !== null) pictureFromBrowser(state, link);
          }}
        />
      </Box>
    </LineCard>
  );
}

/** The product link: copied by a tap; opened only when it is a web address. */
export function LinkBlock({ state }: Props) {
  const t = useTranslations();
  const text = state.line.link;
  // Kept apart from the raw text: a link that cannot be opened is still shown and can be copied,
  // and only the visit button is disabled.
  const link = openableLink(text);
  return (
    <LineCard testId="line-link">
      <ButtonBase
        sx={{ display: 'grid', gap: 1, justifyItems: 'start', textAlign: 'start' }}
        onClick={() => {
          // With no link there is nothing to copy, so the clipboard keeps its content and no
          // notice appears.
          if (text !== null && text !== '') {
            QvHelper.copyTextToClipBoard(text);
            QvHelper.showNotify(t.productLinkCopied);
          }
        }}
      >
        <Typography sx={{ fontWeight: 'bold' }}>{t.productLink}</Typography>
        <Typography dir="ltr" noWrap sx={{ maxWidth: 'calc(100vw - 95px)' }}>
          {text ?? ''}
        </Typography>
      </ButtonBase>
      <BtnSmallV1
        title={t.visitTheLink}
        enabled={link !== null}
        onTap={() => {
          if (link !== null) void QvHelper.launchInBrowser(link);
        }}
      />
    </LineCard>
  );
}

/** The arrival time the line carries as text, when it reads as one. */
function arrivalText(data: Record<string, string> | null): string | null {
  const value = data?.[ARRIVAL_DATE_KEY];
  // The data holds strings, so an absent time may also be spelled "null"; all three forms mean
  // there is no arrival to show.
  if (value === undefined || value === '' || value === 'null') return null;
  const at = new Date(value);
  // An unreadable time gives an empty string, not null. The caller hides its notice only on null,
  // so the notice still appears, without a time, and the arrival can still be taken back.
  return Number.isNaN(at.getTime()) ? '' : QvHelper.formatDateTime(at);
}

/**
 * Arrival at the office: while the order is bought, the office, the flag and the pieces arrived
 * (stored by the next save); in other states the arrival time, which staff can take back.
 */
export function ArrivalPanel({ state, texts }: Props) {
  const t = useTranslations();
  const line = state.line;
  const quantity = quantityOf(line);
  // Any name other than "erbil" is labelled as Zakho, in line with the default chosen further
  // down.
  const office = (name: string) => t.officeOf({ officeName: name === 'erbil' ? t.cityErbil : t.cityZakho });
  // An order without a current status takes this branch too, as undefined differs from the bought
  // state.
  if (state.orderNow.currentStatus?.status !== QvOrderStatusStateNew.itemsAreBought) {
    const shown = arrivalText(line.data);
    // Compares with null on purpose: a check for an empty value would also hide an arrival whose
    // time cannot be read.
    if (shown === null) return null;
    return (
      <Box
        data-testid="line-arrived-at"
        sx={{
          mx: 1,
          p: 1.5,
          borderRadius: 3,
          bgcolor: 'success.light',
          display: 'flex',
          gap: 1,
          alignItems: 'center',
        }}
      >
        <Typography sx={{ color: 'success.dark' }}>یێ گەهشتیە ئوفیسێ:</Typography>
        <Typography dir="ltr" sx={{ flex: 1 }}>
          {shown}
        </Typography>
        <IconButton
          aria-label="نە گەهشتیە Norva Shipping"
          onClick={() =>
            void showAlert({
              title: 'گوهرینا دوخێ گەهاندنێ',
              actions: [
                alertAction('نە گەهشتیە Norva Shipping', {
                  isDanger: true,
                  onTap: () => {
                    // The confirmation is closed first, so that this call cannot close an alert
                    // which undoArrival might open.
                    closeTopAlert();
                    void state.undoArrival(texts);
                  },
                }),
                alertActionReturn(),
              ],
            })
          }
        >
          <QvAssetImage path="assets/icons/close.png" size={20} color={0xffbf0e08} />
        </IconButton>
      </Box>
    );
  }
  // A line with no office shows Zakho as selected. This only sets what is displayed; the name is
  // written to the line by a tap on one of the two buttons.
  const selected = line.arrivedToNorvaShippingOfficeName === 'erbil' ? 'erbil' : 'zakho';
  // The switch and the counter edit the same two form fields and keep them in step. With 3 pieces,
  // switching on sets the count to 3; minus then gives 2 and turns the flag off, and plus brings
  // back 3 and turns it on. The counter is hidden for a single piece, where the switch alone moves
  // between 0 and 1.
  return (
    <LineCard testId="line-arrival" tone="success.light">
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
        {(['zakho', 'erbil'] as const).map((name) => (
          <ButtonBase
            key={name}
            aria-pressed={selected === name}
            onClick={() => state.editLine((l) => (l.arrivedToNorvaShippingOfficeName = name))}
            sx={{
              p: 1,
              borderRadius: 2,
              border: 2,
              borderColor: selected === name ? 'error.main' : 'success.main',
              bgcolor: selected === name ? 'warning.main' : 'grey.300',
              transition: 'all 150ms ease-in-out',
            }}
          >
            {office(name)}
          </ButtonBase>
        ))}
      </Box>
      <QvSwitch
        title={t.arrivedAtNORVAShipping}
        description={office(selected)}
        value={state.form.isArrived}
        onChange={(on) => state.edit(switchArrival(state.form, on, quantity))}
      />
      {quantity > 1 && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ whiteSpace: 'pre-line' }}>{'ژمارا بەرهەمێن\nگەهشتین'}</Typography>
          <Box
            dir="ltr"
            sx={{ flex: 1, display: 'flex', alignItems: 'center', bgcolor: 'common.white', borderRadius: 2 }}
          >
            <IconButton aria-label="+" onClick={() => state.edit(stepArrived(state.form, 1, quantity))}>
              <QvAssetImage path="assets/icons/add_plus_xd.png" size={24} />
            </IconButton>
            <Typography
              data-testid="arrived-count"
              sx={{ flex: 1, textAlign: 'center', fontWeight: 'bold', fontSize: 24 }}
            >
              {state.form.arrivedQuantity}
              <Typography component="span" sx={{ fontWeight: 300, fontSize: 16 }}>
                /{quantity}
              </Typography>
            </Typography>
            <IconButton aria-label="-" onClick={() => state.edit(stepArrived(state.form, -1, quantity))}>
              <QvAssetImage path="assets/icons/minus_xd.png" size={24} />
            </IconButton>
          </Box>
        </Box>
      )}
    </LineCard>
  );
}
