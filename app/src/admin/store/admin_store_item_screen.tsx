/*
 * Lays out the staff form for a store item, all of it bound to one StoreItemEditorState made for
 * the uid in the route. Text fields write into controllers owned by that state, while pictures,
 * categories, sizes, colours and the availability switch report through its methods and are
 * redrawn from its values. Pictures come from two lists, stored addresses and newly picked files,
 * which are shown side by side but changed separately. StoreEditorPage wraps the form and receives
 * the same state.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router';
import { QvColors } from '../../constants/qv_colors';
import { useTranslations } from '../../i18n';
import { QvStoreCategory } from '../../models/qv_store_category_model';
import { useScreenState } from '../../providers/screen_state';
import { useLiveStream } from '../../providers/use_async';
import { PLACEHOLDER_IMAGE_URL } from '../../tools/app_config';
import { MapGetLang } from '../../tools/extensions';
import { QvAssetImage } from '../../widgets/asset_image';
import { BtnMediumV1 } from '../../widgets/buttons';
import { QvSwitch } from '../../widgets/choice_inputs';
import { tap } from '../../widgets/haptic';
import { QvImageFilePicker } from '../../widgets/image_picker';
import { LoadingViewSimple } from '../../widgets/loading_views';
import { NetworkImage } from '../../widgets/network_image';
import { QvTextFieldV1, QvTextFieldV2 } from '../../widgets/text_fields';
import { StaffCard } from '../staff_kit';
import { StoreEditorPage } from './store_editor_shell';
import { StoreChoicesSection } from './store_choices_section';
import { ITEM_PICTURE_RULE, StoreItemEditorState } from './store_item_editor_state';

/**
 * Built once when the module loads and shared by each visit to the screen. Its size limits and
 * quality are read from ITEM_PICTURE_RULE, so a change to the rule reaches the picker without an
 * edit here.
 */
const picker = new QvImageFilePicker({
  crop: false,
  maxWidth: ITEM_PICTURE_RULE.maxWidth,
  maxHeight: ITEM_PICTURE_RULE.maxHeight,
  imageQuality: ITEM_PICTURE_RULE.quality,
  freeCrop: true,
});

/** A picked file as a picture address for its preview, released when the tile goes. */
function useFileAddress(file: File): string {
  // The initialiser function runs at mount and not on later renders, so re-rendering a tile makes
  // no further object addresses. It also means a mounted tile ignores a changed `file`; the key
  // given in Pictures must change for another file to be shown.
  const [address] = useState(() => URL.createObjectURL(file));
  // The effect does nothing but return its cleanup. Without the revoke the browser would keep the
  // file's data reachable until the page itself is unloaded.
  useEffect(() => () => URL.revokeObjectURL(address), [address]);
  return address;
}

/**
 * A component of its own so that each picked file gets its own useFileAddress call; a hook cannot
 * be called inside the map loop of Pictures.
 */
function PickedTile({ file, onRemove }: { file: File; onRemove: () => void }) {
  const t = useTranslations();
  const address = useFileAddress(file);
  return (
    <Box data-testid="picked-picture" sx={{ display: 'grid', justifyItems: 'center', gap: 0.5 }}>
      <Box component="img" src={address} alt="" sx={{ width: 70, height: 70, objectFit: 'contain' }} />
      <ButtonBase
        aria-label={t.removeIt}
        onClick={() => {
          tap();
          onRemove();
        }}
        sx={{ width: 30, height: 30, bgcolor: '#d32f2f', borderRadius: 1 }}
      >
        <QvAssetImage path="assets/icons/delete.png" size={18} color={0xffffffff} />
      </ButtonBase>
    </Box>
  );
}

/**
 * Each tile passes the index within its own list: with two stored pictures and one picked file,
 * the third tile calls removePicked(0), not removePicked(2). The index is also part of the keys,
 * so the same address or file may appear twice. Removing an earlier picked file shifts the later
 * indexes, which remounts those tiles and gives them new preview addresses.
 */
function Pictures({ state }: { state: StoreItemEditorState }) {
  const t = useTranslations();
  return (
    <StaffCard title={t.image} testId="store-item-pictures">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
        {state.images.map((address, i) => (
          <Box
            key={`${address}-${i}`}
            data-testid="stored-picture"
            data-address={address}
            sx={{ position: 'relative' }}
          >
            <NetworkImage url={address} width={70} height={70} fit="contain" />
            <ButtonBase
              aria-label={t.deletePicture}
              data-testid="remove-stored-picture"
              onClick={() => state.removeImage(i)}
              sx={{
                position: 'absolute',
                top: -8,
                insetInlineEnd: -8,
                width: 22,
                height: 22,
                borderRadius: '50%',
                bgcolor: '#d32f2f',
                color: '#fff',
                fontSize: 14,
              }}
            >
              ✕
            </ButtonBase>
          </Box>
        ))}
        {state.picked.map((file, i) => (
          <PickedTile
            key={`${file.name}-${i}-${file.lastModified}`}
            file={file}
            onRemove={() => state.removePicked(i)}
          />
        ))}
      </Box>
      <Box sx={{ mt: 2 }}>
        <BtnMediumV1
          title={t.addImage}
          titleIcon="assets/icons/add_image.png"
          onTap={() => {
            void picker.selectImage().then((file) => {
              // A null result adds nothing, so the picked list stays as it was.
              if (file !== null) state.addPicked(file);
            });
          }}
        />
      </Box>
    </StaffCard>
  );
}

/**
 * A row of chips for choosing any number of categories. The loading view stands for each status
 * other than 'ready', so `live.value` is read only when it is there.
 */
function Categories({ state }: { state: StoreItemEditorState }) {
  const t = useTranslations();
  const live = useLiveStream(QvStoreCategory.streamAll(true), []);
  return (
    <StaffCard title={t.category} testId="store-item-categories">
      <Box sx={{ height: 60, display: 'flex', alignItems: 'center', gap: 1, overflowX: 'auto' }}>
        {live.status !== 'ready' ? (
          <LoadingViewSimple size={40} />
        ) : (
          live.value.map((category, i) => {
            // A category without a uid is still drawn, with a key made from its position (`c0`,
            // `c1`), but tapping it toggles nothing, because an empty uid must not enter the
            // item's category list.
            const uid = category.uid ?? '';
            // Worked out from the editor state on each render; the chip keeps no selection of its
            // own, so its border, tint and `aria-pressed` cannot disagree with what the state
            // holds.
            const chosen = state.categories.includes(uid);
            return (
              <ButtonBase
                key={uid || `c${i}`}
                data-testid="store-item-category-chip"
                aria-pressed={chosen}
                onClick={() => {
                  tap();
                  // The same call both adds and removes, so the chip need not tell the state which
                  // of the two is meant.
                  if (uid !== '') state.toggleCategory(uid);
                }}
                sx={{
                  height: 45,
                  flexShrink: 0,
                  display: 'flex',
                  gap: 1,
                  pe: 1.5,
                  borderRadius: 2,
                  overflow: 'hidden',
                  border: '1px solid',
                  borderColor: chosen ? '#2fc145' : 'transparent',
                  bgcolor: chosen ? 'rgba(47, 193, 69, 0.12)' : '#fff',
                  boxShadow: QvColors.boxShadowSmall,
                }}
              >
                <NetworkImage
                  url={category.image ?? PLACEHOLDER_IMAGE_URL}
                  width={45}
                  height={45}
                  fit="cover"
                />
                <span>{MapGetLang.getLang(category.name)}</span>
              </ButtonBase>
            );
          })
        )}
      </Box>
    </StaffCard>
  );
}

/** The staff editor of one store item (`/admin/store/items/:uid`), or of a new one (`…/new`). */
export default function AdminNorvaStoreItemScreen() {
  const t = useTranslations();
  // A route without a uid parameter gives undefined, turned into null here, the value that stands
  // for a new item.
  const uid = useParams().uid ?? null;
  // One instance serves the page shell and all the sections below, so edits made in any of them
  // meet in the same object. Sizes and colours come back as whole new lists through setSizes and
  // setColors.
  const state = useScreenState(() => new StoreItemEditorState(uid));
  return (
    <StoreEditorPage testId="admin-store-item-screen" state={state}>
      {() => (
        <>
          <Pictures state={state} />
          <QvTextFieldV1 controller={state.nameKu} title={`${t.name} ${t.kurdish}`} hint="جلوبەرگ" />
          <QvTextFieldV1 controller={state.nameAr} title={`${t.name} ${t.arabic}`} hint="ملابس" />
          <QvTextFieldV2
            controller={state.descriptionKu}
            title={`${t.description} ${t.kurdish}`}
            isMultiLine
            maxLength={1000}
            maxLines={2}
          />
          <QvTextFieldV2
            controller={state.descriptionAr}
            title={`${t.description} ${t.arabic}`}
            isMultiLine
            maxLength={1000}
            maxLines={2}
          />
          <StaffCard>
            <StoreChoicesSection kind="size" list={state.sizes} onChange={(next) => state.setSizes(next)} />
          </StaffCard>
          <StaffCard>
            <StoreChoicesSection
              kind="color"
              list={state.colors}
              onChange={(next) => state.setColors(next)}
            />
          </StaffCard>
          <Categories state={state} />
          <QvTextFieldV1
            controller={state.price}
            title={t.price}
            hint="55000"
            keyBoardType="decimal"
            direction="ltr"
          />
          <QvTextFieldV1
            controller={state.discount}
            title={t.discount}
            hint="45000"
            keyBoardType="decimal"
            direction="ltr"
          />
          <QvTextFieldV1
            controller={state.quantity}
            title={t.numberOfAvailableItems}
            hint="5"
            keyBoardType="number"
            direction="ltr"
          />
          <QvTextFieldV1 controller={state.barcode} title={t.idNumber} hint="123456" direction="ltr" />
          <QvSwitch title={t.available} value={state.available} onChange={(on) => state.setAvailable(on)} />
        </>
      )}
    </StoreEditorPage>
  );
}
