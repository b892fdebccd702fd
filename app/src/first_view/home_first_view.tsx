import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { createElement, type ReactNode } from 'react';
import { localeSettings } from '../i18n';
import { HomeAppBarFrame } from '../screens/home/home_screen';
import { SlidePlace } from '../screens/home/home_slide_show';
import {
  SECTION_CARD_WIDTH,
  SectionFrame,
  TopRowFrame,
  WebsiteCardFrame,
  WebsitesFrame,
  topCardWidth,
} from '../screens/home/home_website_block';
import { RootTabBar } from '../screens/home/root_tab_bar';
import { shownTabs, TAB } from '../screens/home/root_tabs';
import {
  OutOfStockText,
  ROW_CARD_SIZE,
  StoreAddPicture,
  StoreItemCardFrame,
  StoreShimmerBand,
} from '../screens/store/store_item_card';
import { StoreBandFrame, StoreRowFrame } from '../screens/store/store_item_row';
import { DiscountLabel, StorePriceFrame } from '../screens/store/store_price';
import { FIRST_VIEW_ID, firstViewParts, TAKE_OVER_ATTRIBUTE } from './take_over';

/**
 * Where the server puts what the stored public records say (the slides, the store rows' places, the
 * web sites), by name. It is an element of its own name, which no component of the app renders.
 */
export function Slot({ name }: { name: string }) {
  return createElement('fv-slot', { name });
}

/** A value the server writes into a slot's piece, HTML-escaped: `{{name}}`. */
export const token = (name: string) => `{{${name}}}`;

/** The phone width the bar is laid out for before any script can measure the screen. */
const FIRST_VIEW_WIDTH = 390;

/**
 * The home tab as it first stands, made of the tab's own blocks: the app bar, the slides, the store
 * rows' places and the web sites (slots filled by the server), and the tab bar over them.
 */
export function HomeFirstView() {
  return (
    <Box
      id={FIRST_VIEW_ID}
      aria-hidden
      // Nothing in it can be reached or pressed: the app's own tab takes the taps once it is there.
      inert
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1900,
        overflow: 'hidden',
        bgcolor: 'background.default',
        // Left out where the page's launch script finds another screen opening; without scripts it shows.
        'html[data-launch="page"] &': { display: 'none' },
      }}
    >
      <Box sx={{ height: '100%', overflow: 'hidden' }}>
        <HomeAppBarFrame />
        <Slot name="slides" />
        <Slot name="store-rows" />
        <Box sx={{ height: 16 }} />
        <div {...{ [TAKE_OVER_ATTRIBUTE]: firstViewParts.sites }}>
          <WebsitesFrame>
            <Slot name="sites" />
          </WebsitesFrame>
        </div>
      </Box>
      <RootTabBar
        tabs={shownTabs()}
        indicator={TAB.home}
        onTap={() => {}}
        screenWidth={FIRST_VIEW_WIDTH}
        live={false}
      />
    </Box>
  );
}

const cover = (
  <img
    src={token('cover')}
    alt=""
    style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
  />
);

/** The pieces the server fills the slots with, each with its `{{tokens}}` and inner slots. */
export function firstViewPieces(): Record<string, ReactNode> {
  const pieces: Record<string, ReactNode> = {
    slide: (
      <SlidePlace>
        <img
          {...{ [TAKE_OVER_ATTRIBUTE]: firstViewParts.slidePicture }}
          src={token('picture')}
          alt=""
          fetchPriority="high"
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      </SlidePlace>
    ),
    section: (
      <SectionFrame title={token('title')}>
        <Slot name="cards" />
      </SectionFrame>
    ),
    sectionCard: (
      <WebsiteCardFrame name={token('name')} width={SECTION_CARD_WIDTH} withName picture={cover} />
    ),
    topRow: (
      <TopRowFrame>
        <Slot name="cards" />
      </TopRowFrame>
    ),
  };
  for (let count = 1; count <= 6; count++) {
    pieces[`topCard${count}`] = (
      <WebsiteCardFrame name={token('name')} width={topCardWidth(count)} withName={false} picture={cover} />
    );
  }
  return { ...pieces, ...storeRowPieces() };
}

/** A part the app takes over, named by a token the server fills (the row's index, the item's id). */
const part = (name: string) => ({ [TAKE_OVER_ATTRIBUTE]: token(name) });

/**
 * The store rows as the home tab draws them once their items are in: a row of the layout's list with
 * its heading and its band of cards, each card with its picture, texts, price and add button.
 */
function storeRowPieces(): Record<string, ReactNode> {
  const t = localeSettings.currentTranslations;
  const band = (
    <div {...part('bandPart')}>
      <StoreBandFrame>
        <Slot name="cards" />
      </StoreBandFrame>
    </div>
  );
  return {
    storeRows: (
      <Box {...{ [TAKE_OVER_ATTRIBUTE]: firstViewParts.storeRows }} sx={{ display: 'grid', gap: 1.5 }}>
        <Slot name="rows" />
      </Box>
    ),
    // A category's row leads to the category; the new items' row to the store tab.
    storeRow: (
      <div {...part('rowPart')}>
        <StoreRowFrame heading={token('heading')} leads category={token('category')}>
          {band}
        </StoreRowFrame>
      </div>
    ),
    // New items come with the row: they have no band of their own to take over.
    storeRowNewItems: (
      <div {...part('rowPart')}>
        <StoreRowFrame heading={t.norvaStore} leads category="">
          <StoreBandFrame>
            <Slot name="cards" />
          </StoreBandFrame>
        </StoreRowFrame>
      </div>
    ),
    // A row whose category is not shown, or new items when there are none: the loading look.
    storeRowPlaceholder: (
      <div {...part('rowPart')}>
        <StoreRowFrame heading={t.norvaStore} leads={false} category="">
          <StoreShimmerBand />
        </StoreRowFrame>
      </div>
    ),
    storeCard: (
      <StoreItemCardFrame
        uid={token('uid')}
        name={token('name')}
        description={token('description')}
        {...ROW_CARD_SIZE}
        picture={
          <img
            {...part('picturePart')}
            src={token('picture')}
            alt=""
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        }
        label={<Slot name="label" />}
        add={<Slot name="add" />}
        price={<Slot name="price" />}
      />
    ),
    storeDiscountLabel: <DiscountLabel text={t.discount} />,
    storeAddInStock: (
      <ButtonBase component="span" sx={{ borderRadius: 1 }}>
        <StoreAddPicture inStock />
      </ButtonBase>
    ),
    storeAddOutOfStock: (
      <ButtonBase component="span" sx={{ borderRadius: 1 }}>
        <StoreAddPicture inStock={false} />
      </ButtonBase>
    ),
    storePrice: <StorePriceFrame final={token('final')} size={12} />,
    storePriceDiscounted: <StorePriceFrame full={token('full')} final={token('final')} size={12} />,
    storeOutOfStock: <OutOfStockText />,
  };
}
