import Box from '@mui/material/Box';
import { createElement, type ReactNode } from 'react';
import { HomeAppBarFrame, StoreRowsStandIn } from '../screens/home/home_screen';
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
import { FIRST_VIEW_ID } from './take_over';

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
        <WebsitesFrame>
          <Slot name="sites" />
        </WebsitesFrame>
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
    pieces[`storeRows${count}`] = <StoreRowsStandIn entries={Array.from({ length: count }, String)} />;
  }
  return pieces;
}
