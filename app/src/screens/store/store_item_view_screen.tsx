/*
 * Draws the page of one store item and turns taps into calls on a StoreItemViewState, which holds
 * the live item, the chosen positions and the quantity. The screen builds that state from the id
 * in the route and picks between a loading view, a not-available text and the item's body. The
 * body hands the chosen positions down to the choice lists and gets indexes back, so those lists
 * keep no copy of the choice. The gallery alone keeps local React state: the picture in view and
 * the one opened full size. Adding goes through the state, and a true answer leads to a success
 * alert whose button leaves the page.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { QvColors } from '../../constants/qv_colors';
import { useLocale, useTranslations } from '../../i18n';
import type { LanguageTexts } from '../../models/catalogue_values';
import type { QvStoreItem } from '../../models/qv_store_item_model';
import { AppNavigator } from '../../my_app/navigator';
import { useScreenState } from '../../providers/screen_state';
import { MapGetLang } from '../../tools/extensions';
import { alertAction, closeTopAlert, showAlert } from '../../widgets/alert';
import { QvAssetImage } from '../../widgets/asset_image';
import { BtnLargeV1 } from '../../widgets/buttons';
import { tap } from '../../widgets/haptic';
import { LoadingView, LoadingViewSimple } from '../../widgets/loading_views';
import { NetworkImage } from '../../widgets/network_image';
import { PictureViewer } from '../../widgets/picture_viewer';
import { isDiscounted } from './store_item_rules';
import { NorvaStoreItemRowWidget } from './store_item_row';
import { pictureTag, useStoreOpener } from './store_navigation';
import { DiscountLabel, StorePrice } from './store_price';
import { StoreItemViewState } from './store_item_view_state';
import { StoreAppBar, StoreCartButton, StorePage } from './store_page';

/** Dots under the gallery, one per picture; the current one stretches out. */
export function ExpandingDots({ count, current }: { count: number; current: number }) {
  // With count 3 and current 1 the widths are 8, 24 and 8 px. The width is animated, so on a
  // change of picture one dot shrinks while another grows.
  return (
    <Box data-testid="gallery-dots" sx={{ display: 'flex', justifyContent: 'center', gap: 0.75, py: 1 }}>
      {Array.from({ length: count }, (_, i) => (
        <Box
          key={i}
          data-current={i === current}
          sx={{
            height: 8,
            width: i === current ? 24 : 8,
            borderRadius: 4,
            bgcolor: i === current ? '#2fc145' : 'rgba(0,0,0,0.2)',
            transition: 'width 250ms ease-in-out, background-color 250ms',
          }}
        />
      ))}
    </Box>
  );
}

/**
 * Embla owns the scroll position and reports it through its select event; current only mirrors it
 * for the dots. viewing is set by a tap and doubles as the viewer's open flag: null is closed,
 * while 0 means open at the first picture, so it must be compared with null and not tested for
 * truth.
 */
function Gallery({ item }: { item: QvStoreItem }) {
  const t = useTranslations();
  const { direction } = useLocale();
  const pictures = item.images ?? [];
  // Embla has to be told the reading direction, which must match the page's, or dragging in a
  // right-to-left language would move the wrong way.
  const [viewport, embla] = useEmblaCarousel({ direction });
  const [current, setCurrent] = useState(0);
  const [viewing, setViewing] = useState<number | null>(null);
  // Kept from the first render, so live updates of the item do not rename the picture. A uid of I1
  // gives the plain tag store-I1, which another page can compute too and so share the transition;
  // with no uid the tag ends in a random part, which would differ on each render if it were made
  // there.
  const [tag] = useState(() => pictureTag(item.uid, item.uid !== null));
  useEffect(() => {
    // The embla object does not exist until the viewport is mounted; the effect runs again when it
    // does.
    if (!embla) return;
    const select = () => setCurrent(embla.selectedScrollSnap());
    embla.on('select', select);
    // The same function must be passed to off as to on, or the listener stays. void drops what off
    // returns, as an effect's cleanup should give nothing back.
    return () => void embla.off('select', select);
  }, [embla]);
  useEffect(() => {
    // A live update can add or remove pictures, and embla must then measure its slides again. Each
    // slide is one viewport wide, so a change in their number is what moves the snap points.
    embla?.reInit();
  }, [embla, pictures.length]);
  // Embla moves the first child of the viewport, so the flex Box must stay directly inside it.
  // Slides may not shrink below 100%, which gives one snap point per picture and an index that
  // fits the dots. Only the first picture carries the transition name, because a name may occur
  // once on a page.
  return (
    <Box>
      <Box ref={viewport} sx={{ overflow: 'hidden', aspectRatio: '1', bgcolor: '#fff' }}>
        <Box sx={{ display: 'flex', height: '100%' }}>
          {pictures.map((address, i) => (
            <ButtonBase
              key={`${address}-${i}`}
              data-testid="gallery-picture"
              data-address={address}
              aria-label={t.viewPicture}
              onClick={() => {
                tap();
                // A tap on the third picture sets 2, which both opens the viewer and starts it
                // there.
                setViewing(i);
              }}
              sx={{ flex: '0 0 100%', height: '100%' }}
              style={i === 0 ? { viewTransitionName: tag } : undefined}
            >
              <NetworkImage
                url={address}
                width="100%"
                height="100%"
                fit="contain"
                fadeInDuration={1000}
                placeholder={() => <LoadingViewSimple size={60} />}
              />
            </ButtonBase>
          ))}
        </Box>
      </Box>
      {pictures.length >= 2 && <ExpandingDots count={pictures.length} current={current} />}
      <PictureViewer
        open={viewing !== null}
        onClose={() => setViewing(null)}
        pictures={pictures}
        startIndex={viewing ?? 0}
      />
    </Box>
  );
}

/**
 * Sizes and colours share this row of chips. It holds no selection: chosen comes from the state, a
 * tap gives the index back through onChoose, and the state's update then draws the row with the
 * new chip marked.
 */
function Choices({
  testId,
  icon,
  title,
  list,
  chosen,
  onChoose,
}: {
  testId: string;
  icon: string;
  title: string;
  list: readonly LanguageTexts[] | null;
  chosen: number;
  onChoose: (index: number) => void;
}) {
  // Null and an empty list both hide the section. addToBasket follows the same rule and asks for a
  // choice only where the list has entries.
  if (list === null || list.length === 0) return null;
  // Chips are keyed and marked by position, because two entries may read alike and a key made from
  // the text would then collide.
  return (
    <Box data-testid={testId} sx={{ px: 2, py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <QvAssetImage path={icon} size={20} />
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
        {list.map((entry, i) => (
          <ButtonBase
            key={i}
            data-testid="choice-chip"
            aria-pressed={i === chosen}
            onClick={() => {
              tap();
              // A tap on the marked chip sends the same index again, so a choice can be changed
              // but not cleared.
              onChoose(i);
            }}
            sx={{
              flexShrink: 0,
              px: 2,
              py: 0.75,
              borderRadius: 2,
              border: '1px solid',
              borderColor: i === chosen ? '#2fc145' : 'transparent',
              bgcolor: i === chosen ? 'rgba(47, 193, 69, 0.12)' : '#fff',
              boxShadow: QvColors.boxShadowSmall,
            }}
          >
            {MapGetLang.getLang(entry)}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The limits are kept by the state, not here: increase stops at the stock with a notice and
 * decrease does nothing at 1. The buttons therefore stay enabled at both ends.
 */
function Quantity({ state }: { state: StoreItemViewState }) {
  const t = useTranslations();
  // A stock of null counts as 0 in the state, so null, 0 and 1 all hide the control.
  if (!state.showsQuantity) return null;
  // Builds a click handler that gives the tap feedback first, whether or not the quantity then
  // changes.
  const step = (run: () => void) => () => {
    tap();
    run();
  };
  return (
    <Box data-testid="store-quantity" sx={{ px: 2, py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <QvAssetImage path="assets/icons/stack.png" size={20} />
        <Typography sx={{ fontWeight: 700 }}>{t.quantity}</Typography>
      </Box>
      <Box
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 2,
          bgcolor: '#fff',
          borderRadius: 2,
          px: 1,
          boxShadow: QvColors.boxShadowSmall,
        }}
      >
        <ButtonBase aria-label="+" data-testid="quantity-increase" onClick={step(() => state.increase())}>
          <QvAssetImage path="assets/icons/add_plus_xd.png" size={24} />
        </ButtonBase>
        <Typography data-testid="quantity-value" sx={{ minWidth: 24, textAlign: 'center', fontWeight: 700 }}>
          {state.quantity}
        </Typography>
        <ButtonBase aria-label="-" data-testid="quantity-decrease" onClick={step(() => state.decrease())}>
          <QvAssetImage path="assets/icons/minus_xd.png" size={24} />
        </ButtonBase>
      </Box>
    </Box>
  );
}

/**
 * Takes the item beside the state, although state.item is the same object, so that the code here
 * works with a type that is not null.
 */
function ItemBody({ state, item }: { state: StoreItemViewState; item: QvStoreItem }) {
  const t = useTranslations();
  const navigate = useNavigate();
  const add = () => {
    tap();
    // False means that nothing was added; for an unchosen size or colour the state has already
    // shown the notice, so the page just stays. An item already in the cart also answers true and
    // gets the success alert.
    if (!state.addToBasket()) return;
    void showAlert({
      lottieFile: 'assets/lottie/success.json',
      actions: [
        alertAction(t.ok, {
          onTap: () => {
            closeTopAlert();
            // Back to the page that opened this one; a link or a reload opened it: the store tab.
            const opened = (window.history.state as { idx?: number } | null)?.idx ?? 0;
            // React Router counts its history entries in idx. At 2, going back lands on entry 1;
            // at 0 there is no earlier entry of the app to return to, and a state that is null or
            // has no idx is treated the same.
            if (opened > 0) void navigate(-1);
            else AppNavigator.replaceAll('/main_view');
          },
        }),
      ],
    });
  };
  // Texts and price share the width 5 to 2, and minWidth 0 lets long text wrap inside its column.
  // The related row waits for the category that the state picks after a delay; it stays away if
  // the item has no category or the read fails, as the pick is made once.
  return (
    <>
      <Gallery item={item} />
      <Box sx={{ display: 'flex', gap: 2, px: 2, py: 1.5 }}>
        <Box sx={{ flex: 5, minWidth: 0 }}>
          <Typography data-testid="store-item-title" sx={{ fontWeight: 700, fontSize: 18 }}>
            {MapGetLang.getLang(item.name)}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary', whiteSpace: 'pre-wrap' }}>
            {MapGetLang.getLang(item.description)}
          </Typography>
        </Box>
        <Box
          sx={{ flex: 2, minWidth: 0, display: 'grid', justifyItems: 'end', alignContent: 'start', gap: 0.5 }}
        >
          <StorePrice item={item} size={15} />
          {isDiscounted(item) && <DiscountLabel text={t.discount} />}
        </Box>
      </Box>
      <Choices
        testId="store-sizes"
        icon="assets/icons/size.png"
        title={t.size}
        list={item.sizes}
        chosen={state.sizeIndex}
        onChoose={(i) => state.chooseSize(i)}
      />
      <Choices
        testId="store-colors"
        icon="assets/icons/color.png"
        title={t.color}
        list={item.colors}
        chosen={state.colorIndex}
        onChoose={(i) => state.chooseColor(i)}
      />
      <Quantity state={state} />
      <Box sx={{ px: 2, py: 2 }}>
        <BtnLargeV1
          title={t.addToBacked}
          gradient={QvColors.gradientGreen}
          imageAsset="assets/icons/cart_plus_xd.png"
          textIconColor={0xffffffff}
          onTap={add}
        />
      </Box>
      {state.relatedCategory !== null && (
        <NorvaStoreItemRowWidget
          category={state.relatedCategory}
          excludedItemUid={item.uid ?? undefined}
          plainHeroTag={false}
          isInHomeScreen={false}
        />
      )}
      <Box sx={{ height: 'calc(52px + env(safe-area-inset-bottom))' }} />
    </>
  );
}

/** One store item by its id: pictures, texts, price, choices, the add button and related items. */
export default function NorvaStoreItemViewScreen() {
  const t = useTranslations();
  // A missing parameter becomes null; the state then reports itself loaded without opening a
  // stream, and the not-available text shows at once.
  const uid = useParams().uid ?? null;
  const opener = useStoreOpener();
  // A state serves one uid for its whole life, since that field is readonly and its stream is
  // opened from it.
  const state = useScreenState(() => new StoreItemViewState(uid));
  const item = state.item;
  // loaded must be asked before item, because item is null both while waiting and for an unknown
  // id. A stream error before the first item also sets loaded and ends in the not-available text;
  // an error after one leaves the body on screen.
  return (
    <StorePage testId="store-item-view">
      <StoreAppBar back centred title={t.norvaStore} end={<StoreCartButton onTap={() => opener.cart()} />} />
      {!state.loaded ? (
        <LoadingView visible />
      ) : item === null ? (
        <Typography data-testid="store-item-unavailable" sx={{ textAlign: 'center', p: 4 }}>
          {t.notAvailable}
        </Typography>
      ) : (
        <ItemBody state={state} item={item} />
      )}
    </StorePage>
  );
}
