import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { createContext, useContext, type ReactNode } from 'react';
import { useTranslations } from '../../i18n';
import { AppNavigator } from '../../my_app/navigator';
import { useSiteOpening } from '../category/use_site_opening';
import { MapGetLang } from '../../tools/extensions';
import type { QvHomeScreen } from '../../models/qv_home_screen_model';
import type { QvWebsite } from '../../models/qv_website_model';
import { QvHelper } from '../../tools/qv_helper';
import { tap } from '../../widgets/haptic';
import { NetworkImage } from '../../widgets/network_image';

/** How a web site of the layout opens; `direct` is the popular block's, which skips the destination choice. */
export type WebsiteOpener = (website: QvWebsite, options: { readonly direct: boolean }) => void;

const OpenerContext = createContext<WebsiteOpener>(() => {});

/**
 * The home tab's rule: the site-opening rule every list follows (the destination choice, SHEIN's form),
 * except the popular block, whose sites open in the in-app browser at once.
 */
function useHomeOpener(): { opener: WebsiteOpener; picker: ReactNode } {
  const { open, picker } = useSiteOpening();
  const opener: WebsiteOpener = (website, { direct }) => {
    if (!direct) return open(website);
    if (!website.webviewUrl) return;
    AppNavigator.open('webview', { mode: 'normal', site: website.uid ?? '-', address: website.webviewUrl });
  };
  return { opener, picker };
}

const SECTIONS = [1, 2, 3, 4, 5] as const;
const COVER_RATIO = 475 / 307;

/** A web site's card as it stands: its cover picture over its name, as wide as it is given. */
export function WebsiteCardFrame({
  name,
  width,
  withName,
  picture,
  onClick,
}: {
  name: string;
  width: string;
  withName: boolean;
  picture: ReactNode;
  onClick?: () => void;
}) {
  return (
    <ButtonBase
      data-testid="website-card"
      // Cards of the top row and the popular block show only the cover: the name still labels them.
      aria-label={name}
      onClick={onClick}
      sx={{ width, m: '2px 6px', display: 'block', borderRadius: 2, overflow: 'hidden', bgcolor: '#fff' }}
    >
      <Box sx={{ aspectRatio: String(COVER_RATIO) }}>{picture}</Box>
      {withName && (
        <Typography noWrap sx={{ fontSize: 11, height: 20, lineHeight: '20px', textAlign: 'center' }}>
          {name}
        </Typography>
      )}
    </ButtonBase>
  );
}

function WebsiteCard({
  website,
  width,
  withName = true,
  direct = false,
}: {
  website: QvWebsite;
  width: string;
  withName?: boolean;
  direct?: boolean;
}) {
  const openWebsite = useContext(OpenerContext);
  return (
    <WebsiteCardFrame
      name={MapGetLang.getLang(website.name)}
      width={width}
      withName={withName}
      onClick={() => {
        tap();
        openWebsite(website, { direct });
      }}
      picture={
        <NetworkImage url={QvHelper.getImage(website.coverImageUrl)} width="100%" height="100%" fit="cover" />
      }
    />
  );
}

/** The top row of the layout: its covers side by side, sharing the width. */
export function TopRowFrame({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', px: 1, mb: 1.25 }}>{children}</Box>;
}

export const topCardWidth = (count: number) => `calc(100% / ${count})`;

/** A section's width of card: four and a bit across the screen. */
export const SECTION_CARD_WIDTH = 'calc(100vw / 4.7)';

/** A section of the layout as it stands: its title, a rule, and its cards. */
export function SectionFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ mb: 1.25 }}>
      <Typography sx={{ fontWeight: 700, px: 2 }}>{title}</Typography>
      <Box sx={{ borderTop: 1, borderColor: 'divider', mx: 2, mb: 0.5 }} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', rowGap: 0.5 }}>{children}</Box>
    </Box>
  );
}

function Section({ title, websites }: { title: string; websites: readonly QvWebsite[] | null }) {
  return (
    <SectionFrame title={title}>
      {(websites ?? []).map((website, i) => (
        <WebsiteCard key={`${website.uid ?? ''}${i}`} website={website} width={SECTION_CARD_WIDTH} />
      ))}
    </SectionFrame>
  );
}

/** Where the layout's web sites stand. */
export function WebsitesFrame({ children }: { children: ReactNode }) {
  return (
    <Box data-testid="home-websites" sx={{ mt: 2 }}>
      {children}
    </Box>
  );
}

/** The layout's web sites: the top row, the five sections and the popular block, each when switched on. */
export function HomeWebsiteBlock({ layout }: { layout: QvHomeScreen }) {
  const t = useTranslations();
  const top = layout.threeTopViewWebsites ?? [];
  const popular = layout.popularWebsites ?? [];
  const { opener, picker } = useHomeOpener();
  return (
    <OpenerContext value={opener}>
      <WebsitesFrame>
        {layout.isShowThreeTopView && top.length > 0 && (
          <TopRowFrame>
            {top.map((website, i) => (
              <WebsiteCard
                key={`${website.uid ?? ''}${i}`}
                website={website}
                width={topCardWidth(top.length)}
                withName={false}
              />
            ))}
          </TopRowFrame>
        )}
        {SECTIONS.filter((n) => layout[`section${n}IsShowAll`]).map((n) => (
          <Section key={n} title={layout.sectionTitleText(n)} websites={layout[`section${n}Websites`]} />
        ))}
        {layout.showPopularWebsites && popular.length > 0 && (
          <Box>
            <Typography sx={{ fontWeight: 700, px: 2 }}>{t.popular}</Typography>
            <Box
              sx={{
                m: 2,
                p: 2,
                borderRadius: 2,
                bgcolor: 'rgba(191, 14, 8, 0.08)',
                display: 'flex',
                flexWrap: 'wrap',
                justifyContent: 'center',
                gap: 2,
              }}
            >
              {popular.map((website, i) => (
                <WebsiteCard
                  key={`${website.uid ?? ''}${i}`}
                  website={website}
                  width="calc((100vw - 100px) / 3)"
                  withName={false}
                  direct
                />
              ))}
            </Box>
          </Box>
        )}
        {picker}
      </WebsitesFrame>
    </OpenerContext>
  );
}
