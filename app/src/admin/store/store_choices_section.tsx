/*
 * Shows an item's sizes or colours as chips and edits them through a dialog, with `kind` choosing
 * the texts and icon. The section holds no list of its own: a chip or the add button opens the
 * dialog, the typed texts become an entry through entryOf, and a helper builds a new list that
 * goes to the parent by `onChange`. The parent must pass that list back in for the change to show.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { QvColors } from '../../constants/qv_colors';
import { localeSettings, useTranslations } from '../../i18n';
import type { LanguageTexts } from '../../models/catalogue_values';
import { QvHelper } from '../../tools/qv_helper';
import { alertAction, alertActionReturn, closeTopAlert, showAlert } from '../../widgets/alert';
import { alertActionTextField } from '../../widgets/alert_text_field';
import { QvAssetImage } from '../../widgets/asset_image';
import { BtnMediumV1 } from '../../widgets/buttons';
import { tap } from '../../widgets/haptic';
import { TextController } from '../../widgets/text_controller';
import {
  arabicFieldOf,
  CHOICE_KINDS,
  entryOf,
  withAdded,
  withRemoved,
  withUpdated,
  type ChoiceEntry,
  type ChoiceKind,
} from './store_choices';

/**
 * Leaves the dialog time to mount its text field before focus is asked for.
 */
const FOCUS_AFTER_MS = 100;

/**
 * The add or edit dialog of one entry. Its first action takes the typed entry; an empty Kurdish text
 * changes nothing and raises the notice. Edit also offers deletion, without a confirmation.
 */
function openDialog(
  kind: ChoiceKind,
  start: LanguageTexts | null,
  onEntry: (entry: ChoiceEntry) => void,
  onDelete?: () => void,
): void {
  // Read from localeSettings because this is a plain function called from click handlers, where
  // the useTranslations hook may not be used.
  const t = localeSettings.currentTranslations;
  const title = t[CHOICE_KINDS[kind].title];
  const ku = new TextController(start?.ku ?? '');
  // An entry stored as XL in both languages opens with the Arabic field empty. If the Kurdish text
  // is then changed to XXL, entryOf fills the Arabic with XXL too, instead of keeping a stale XL.
  const ar = new TextController(start === null ? '' : arabicFieldOf(start));
  // A hand-made ref, since useRef is not available outside a component. It stays null until the
  // field mounts, hence the optional call in the timer.
  const kuField: { current: HTMLInputElement | HTMLTextAreaElement | null } = { current: null };
  setTimeout(() => kuField.current?.focus(), FOCUS_AFTER_MS);
  const take = () => {
    const entry = entryOf(ku.text, ar.text);
    if (entry === null) QvHelper.showNotify(title, { title: t.isRequired, isError: true });
    else onEntry(entry);
    // Runs on both paths, so a refused entry closes the dialog as well.
    closeTopAlert();
  };
  void showAlert({
    title: `${t.add} ${title}`,
    moveToTop: true,
    actions: [
      alertActionTextField(ku, { inputRef: kuField }),
      alertActionTextField(ar, { hint: 'عەرەبی هەکە هەبیت' }),
      start === null
        ? alertAction(t.add, { titleIcon: 'assets/icons/add_plus_xd.png', onTap: take })
        : alertAction(t.update, { titleIcon: 'assets/icons/refresh.png', onTap: take }),
      ...(onDelete
        ? [
            alertAction(t.delete, {
              titleIcon: 'assets/icons/delete.png',
              isDanger: true,
              onTap: () => {
                // The entry is identified by the position captured when the chip was tapped, not
                // by its text, so of two equal entries just the tapped one goes.
                onDelete();
                closeTopAlert();
              },
            }),
          ]
        : []),
      alertActionReturn(),
    ],
  });
}

/** The sizes or the colours of a store item: chips that open their edit dialog, and the add button. */
export function StoreChoicesSection({
  kind,
  list,
  onChange,
}: {
  kind: ChoiceKind;
  /**
   * Read-only here: the helpers copy it, so the parent's array is never changed in place.
   */
  list: readonly LanguageTexts[];
  onChange: (next: LanguageTexts[]) => void;
}) {
  const t = useTranslations();
  const { title, icon } = CHOICE_KINDS[kind];
  return (
    <Box data-testid={`store-choices-${kind}`} sx={{ display: 'grid', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <QvAssetImage path={icon} size={20} />
        <Typography sx={{ fontWeight: 700 }}>{t[title]}</Typography>
      </Box>
      {list.length > 0 && (
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', minHeight: 50, alignItems: 'start' }}>
          {list.map((entry, i) => (
            <ButtonBase
              key={i}
              data-testid="choice-entry"
              onClick={() => {
                tap();
                // Both callbacks work on the `list` and `i` of the render in which the chip was
                // tapped. For S, M, L, updating the chip at 1 to XL sends S, XL, L, and deleting
                // it sends S, L.
                openDialog(
                  kind,
                  entry,
                  (next) => onChange(withUpdated(list, i, next)),
                  () => onChange(withRemoved(list, i)),
                );
              }}
              sx={{ display: 'grid', justifyItems: 'center', flexShrink: 0 }}
            >
              <Box
                sx={{
                  height: 30,
                  px: 1.5,
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1,
                  bgcolor: '#fff',
                  borderRadius: 2,
                  boxShadow: QvColors.boxShadowSmall,
                }}
              >
                <span>{entry.ku}</span>
                {entry.ar !== entry.ku && <span>{entry.ar}</span>}
              </Box>
              <QvAssetImage path="assets/icons/delete.png" size={15} color={0xffbf0e08} />
            </ButtonBase>
          ))}
        </Box>
      )}
      <Box>
        <BtnMediumV1
          title={t.add}
          titleIcon="assets/icons/size.png"
          onTap={() => openDialog(kind, null, (entry) => onChange(withAdded(list, entry)))}
        />
      </Box>
    </Box>
  );
}
