// Pieces the catalogue's staff screens share: the cover picture with the country's flag and name
// under it, the country drop-down of the editors, and the picture rule of web-site and category covers.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { catalogueCountryFlag, catalogueCountryName } from '../../models/qv_website_model';
import { QvCountry, qvCountryGetFlag } from '../../models/qv_country';
import { PLACEHOLDER_IMAGE_URL } from '../../tools/app_config';
import { QvAssetImage } from '../../widgets/asset_image';
import { QvTextFieldDropDownV1 } from '../../widgets/choice_inputs';
import { LoadingViewSimple } from '../../widgets/loading_views';
import { NetworkImage } from '../../widgets/network_image';
import { useTranslations } from '../../i18n';
import { FILTER_COUNTRIES, StaffCard, StaffPictureField, type PictureRule } from '../staff_kit';
import type { CoverEditorState, CoveredRecord } from './cover_editor_state';

/** Covers of web sites and categories: 512 × 512 at 99 %, cropped to 475 : 307. */
export function coverRule(folder: string): PictureRule {
  return {
    maxWidth: 512,
    maxHeight: 512,
    quality: 99,
    ratio: [475, 307],
    folder,
    upload: { namePrefix: 'img-' },
  };
}

/** The cover (120 × 70) with the catalogue country's flag and name under it. */
export function CoverWithCountry({
  url,
  country,
  radius = 8,
}: {
  url: string | null;
  country: QvCountry | null;
  radius?: number;
}) {
  return (
    <Box
      sx={{
        width: 120,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.5,
      }}
    >
      <Box
        sx={{ width: 120, height: 70, borderRadius: `${radius}px`, overflow: 'hidden', bgcolor: '#f2f2f2' }}
      >
        <NetworkImage
          url={url || PLACEHOLDER_IMAGE_URL}
          width={120}
          height={70}
          fit="cover"
          placeholder={() => <LoadingViewSimple size={60} />}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontSize: 12, fontWeight: 700 }}>
        <QvAssetImage path={catalogueCountryFlag(country)} size={26} />
        <span>{catalogueCountryName(country)}</span>
      </Box>
    </Box>
  );
}

/** Lines of text of a row's second column; an absent text shows as empty. */
export function RowLines({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.25, fontSize: 13 }}>
      {children}
    </Box>
  );
}

/** The editors' country drop-down: the seven countries upper-cased with their flags. */
export function CountryDropDown({
  title,
  country,
  onChange,
}: {
  title: string;
  country: QvCountry | null;
  onChange: (country: QvCountry) => void;
}) {
  const items = FILTER_COUNTRIES.map((c) => c.name.toUpperCase());
  return (
    <QvTextFieldDropDownV1
      title={title}
      value={country?.name.toUpperCase() ?? null}
      items={items}
      hasImage={(item) => qvCountryGetFlag(item.toLowerCase())}
      onChange={(item) => {
        const chosen = QvCountry.values.find((c) => c.name.toLowerCase() === item.toLowerCase());
        if (chosen) onChange(chosen);
      }}
    />
  );
}

/** The editors' cover section: the picture field in a white card titled `websiteImage`. */
export function CoverCard<R extends CoveredRecord>({
  state,
  rule,
}: {
  state: CoverEditorState<R>;
  rule: PictureRule;
}) {
  const t = useTranslations();
  return (
    <StaffCard title={t.websiteImage}>
      <StaffPictureField
        title={t.selectImage}
        rule={rule}
        chosen={state.chosenPicture}
        storedUrl={state.record?.coverImageUrl ?? null}
        onChosen={(file) => state.choosePicture(file)}
      />
    </StaffCard>
  );
}
