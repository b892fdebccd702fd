/*
 * Draws the shared widgets on one page, in sections, with live state behind them so that taps,
 * typing and choices have a visible effect. The outer component prepares the page first: it sees
 * to it that the app notifier is registered and that a language named in the address is applied,
 * and only then mounts the gallery. Inside, the callbacks write to a few state values, several of
 * which are printed in elements with test ids, where a browser test can read what an action led
 * to.
 */
import Search from '@mui/icons-material/Search';
import { useEffect, useState, type ReactNode } from 'react';
import { isAppLocale, localeSettings, useLocale, useTranslations } from '../../i18n';
import { QvCountry } from '../../models/qv_country';
import { AppProvider } from '../../providers/app_provider';
import { existingNotifier, registerNotifier } from '../../providers/registry';
import { showNotify } from '../../tools/device_actions';
import { QvColors } from '../../constants/qv_colors';
import { QvAnimation } from '../../assets/animations';
import {
  alertAction,
  alertActionReturn,
  alertActionTextField,
  BackBtnV1,
  BtnLargeV1,
  BtnLargeV2,
  BtnMediumV1,
  BtnSmallV1,
  CardMenuLargeV1,
  CardMenuLargeV1Item,
  CardMenuLargeV1ItemCountry,
  GenderPicker,
  IconBtn,
  IconWithText,
  InfoBtnSmall,
  LoadingViewSimple,
  NetworkImage,
  QvDivider,
  QvDropDown,
  QvImageFilePicker,
  QvImagePicker,
  QvSeparatorDashes,
  QvSwitch,
  QvTextFieldDropDownV1,
  QvTextFieldDropDownV2,
  QvTextFieldDropDownV3,
  QvTextFieldV1,
  QvTextFieldV2,
  QvTextFieldV3,
  QvTitle,
  QvWActionTEC,
  SearchTextView,
  showAlert,
  showDatePicker,
  showDateRangePicker,
  useTextController,
} from '../../widgets';

/** The language asked for in the address ("#/dev/widgets?lang=ku"). */
function requestedLocale(): string | null {
  // The query is part of the hash here, so location.search would not hold it.
  // "#/dev/widgets?lang=ku" splits into "#/dev/widgets" and "lang=ku", which gives "ku". With no
  // question mark there is no second part, the parameters are empty and the result is null.
  const query = window.location.hash.split('?')[1] ?? '';
  return new URLSearchParams(query).get('lang');
}

/**
 * The id becomes the section's test id, not a DOM id, so it is what a test finds the group by. The
 * children stand in one column, 10 pixels apart; widgets meant to sit side by side need a row of
 * their own inside.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section data-testid={id} style={{ padding: '12px 0' }}>
      <QvTitle text={title} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>{children}</div>
    </section>
  );
}

/**
 * Kept outside the component so that a render does not make new objects: the city held in state
 * stays one of the very items given to the list.
 */
const CITIES = [
  { id: 'erbil', name: 'Erbil' },
  { id: 'zakho', name: 'Zakho' },
  { id: 'duhok', name: 'Duhok' },
];

/**
 * Holds the state of every sample on the page, so the widgets are shown as a screen would use
 * them, with their value passed in and changes handed back. It relies on the language and the app
 * notifier being settled before it mounts, which WidgetGallery sees to.
 */
function GalleryPage() {
  const t = useTranslations();
  // Written to data-locale on the page's root element, where a test can tell which language is in
  // force without reading any text.
  const { locale } = useLocale();
  // Each field has a controller of its own, with one exception noted below, so typing in one
  // leaves the others as they are.
  const amount = useTextController();
  const phone = useTextController();
  const name = useTextController();
  // Shared by two samples: the multi-line field in the text fields section and the text field
  // inside the "field" alert. Both work on the same controller, so a test that uses one has to
  // reckon with text left by the other.
  const note = useTextController();
  // Filled from the date picker that opens on a tap, through setText, and not from a state value.
  const birthYear = useTextController();
  const search = useTextController();
  const password = useTextController();
  // What the amount field hands to onChange, printed under the field. It is kept apart from the
  // controller so that the value reported to a screen can be seen by itself, which matters for a
  // field set to English digits only.
  const [amountSeen, setAmountSeen] = useState('');
  // The list is given numbers, but the choice is held as a string, with null while no year is
  // chosen.
  const [year, setYear] = useState<string | null>(null);
  // Holds the country's name and not the QvCountry itself, because the list is given names only. A
  // screen that needs the country would have to look it up again.
  const [country, setCountry] = useState<string | null>(null);
  const [filter, setFilter] = useState<string | null>(null);
  // Unlike the country, this is the whole item; the label function turns it into the text shown.
  // The type is taken from CITIES, so a change to its entries carries over.
  const [city, setCity] = useState<(typeof CITIES)[number] | null>(null);
  const [flag, setFlag] = useState(true);
  // Three states: null until a choice is made, then true or false. Testing it for truth alone
  // would mix up "not chosen" and false.
  const [male, setMale] = useState<boolean | null>(null);
  // The picker gets this back as its file, so the choice lives here and not in the picker. The
  // type and size are printed under it, for instance "image/jpeg 20480", and nothing while it is
  // null.
  const [picked, setPicked] = useState<File | null>(null);
  // One line of text shared by the buttons, the actions alert, the range picker, the first menu
  // row and the file picker, so only the latest outcome is seen. The actions alert can write
  // twice, "alert ok" from its action and "closed ..." once its promise resolves, and the later
  // write stands. "never" belongs to the disabled button and should not appear; "no range" and
  // "none" mean that a picker came back with nothing.
  const [result, setResult] = useState('');

  // The column is at most 600 pixels wide and centred, with 80 pixels free below the last section.
  // Side padding is given as paddingInline, which follows the language's direction without
  // mirroring. Among the samples are edge cases worth keeping when the page changes: a disabled
  // button, a picture with a null url, a rate of 0 and a long address line.
  return (
    <div
      data-testid="widget-gallery"
      data-locale={locale}
      style={{ paddingBottom: 80, maxWidth: 600, margin: '0 auto' }}
    >
      <Section id="buttons" title="Buttons">
        <div style={{ display: 'flex', gap: 10, flexWrap: 'wrap', paddingInline: 16 }}>
          <BtnSmallV1
            onTap={() => setResult('small')}
            title={t.ok}
            titleIcon="assets/icons/add_plus_xd.png"
          />
          <BtnSmallV1 onTap={() => setResult('never')} title={t.cancel} enabled={false} />
          <BtnMediumV1
            onTap={() => setResult('medium')}
            title={t.search}
            titleIcon="assets/icons/search_xd.png"
          />
          <IconBtn
            icon="assets/icons/delete.png"
            onTap={() => setResult('icon')}
            imageColor={QvColors.red.primary}
          />
          <IconBtn icon={Search} gradient={QvColors.gradientGreen} />
          <InfoBtnSmall onTap={() => setResult('info')} />
        </div>
        <div data-testid="large-button">
          <BtnLargeV1
            onTap={() => setResult('large')}
            title={t.settings}
            imageAsset="assets/icons/language.png"
          />
        </div>
        <BtnLargeV2 onTap={() => setResult('large2')} title={t.ok} />
        <BackBtnV1 onTap={() => setResult('back')} />
        <div data-testid="tap-result">{result}</div>
      </Section>

      <Section id="alerts" title="Alerts and notices">
        <div style={{ display: 'flex', gap: 10, flexWrap: 'wrap', paddingInline: 16 }}>
          <BtnSmallV1 title="alert" onTap={() => void showAlert({ title: t.appName, message: t.loading })} />
          <BtnSmallV1
            title="actions"
            onTap={() =>
              void showAlert({
                title: t.settings,
                titleIcon: 'assets/icons/info_icon_xd.png',
                actions: [alertAction(t.ok, { onTap: () => setResult('alert ok') }), alertActionReturn()],
              }).then((v) => setResult(`closed ${String(v)}`))
            }
          />
          <BtnSmallV1
            title="field"
            onTap={() =>
              void showAlert({
                title: t.eMail,
                lottieFile: 'assets/lottie/success.json',
                actions: [
                  alertActionTextField(note, { hint: t.eMail, isMultiLine: true }),
                  alertActionReturn(),
                ],
              })
            }
          />
          <BtnSmallV1 title="notice" onTap={() => showNotify(t.loading, { title: t.appName })} />
          <BtnSmallV1 title="error" onTap={() => showNotify(t.error, { isError: true })} />
        </div>
      </Section>

      <Section id="text-fields" title="Text fields">
        <QvTextFieldV1
          controller={name}
          title={t.eMail}
          hint={t.eMail}
          titleIcon="assets/icons/email_icon_xd.png"
        />
        <QvTextFieldV2 controller={note} title={t.notification} isMultiLine />
        <QvTextFieldV3
          controller={amount}
          title="amount"
          titleIcon="assets/icons/money_bag.png"
          onlyEnglishDigits
          onChange={setAmountSeen}
          trailingWidget={<span>{t.iqd}</span>}
        />
        <div data-testid="amount-seen" style={{ paddingInline: 16 }}>
          {amountSeen}
        </div>
        <QvTextFieldV3 controller={phone} title="phone" titleIcon="assets/icons/call.png" isPhone />
        <QvTextFieldV3
          controller={birthYear}
          title="year"
          hint="1990"
          onTap={() =>
            void showDatePicker(new Date(1990, 0, 1), new Date(), new Date(1926, 0, 1)).then((d) => {
              // No date means the picker closed without a choice, and the field keeps its text.
              // Otherwise only the year is used: 1 May 1990 writes "1990". The months in the dates
              // above count from 0, so new Date(1990, 0, 1) is 1 January.
              if (d) birthYear.setText(String(d.getFullYear()));
            })
          }
        />
        <div style={{ paddingInline: 16 }}>
          <QvWActionTEC hint="password" controller={password} />
        </div>
      </Section>

      <Section id="choices" title="Choices">
        <QvTextFieldDropDownV1 value={year} items={[1990, 1991, 1992]} onChange={setYear} title="year" />
        <QvTextFieldDropDownV2
          enabled
          value={country}
          hint={t.websiteCountry}
          items={QvCountry.values.map((c) => c.name)}
          onChange={setCountry}
          title={t.websiteCountry}
        />
        <div style={{ paddingInline: 16 }}>
          <QvTextFieldDropDownV3
            value={filter}
            hint="filter"
            items={['all', 'deposit', 'withdraw']}
            onChange={setFilter}
          />
        </div>
        <QvDropDown label={(c) => c.name} items={CITIES} onChange={setCity} selected={city} />
        <QvSwitch title={t.notification} description={t.settings} value={flag} onChange={setFlag} />
        <GenderPicker value={male} onChange={setMale} />
        <SearchTextView controller={search} onChange={() => {}} maxLength={50} />
        <div style={{ paddingInline: 16 }}>
          <BtnSmallV1
            title="range"
            onTap={() =>
              void showDateRangePicker(new Date(2023, 0, 1), new Date()).then((r) =>
                setResult(r ? `${r.start.toDateString()} - ${r.end.toDateString()}` : 'no range'),
              )
            }
          />
        </div>
      </Section>

      <Section id="menus" title="Menu cards">
        <div data-testid="menu-card">
          <CardMenuLargeV1
            title={t.settings}
            rows={[
              <CardMenuLargeV1Item
                key="a"
                icon="assets/icons/language.png"
                title={t.settings}
                trailing="English"
                onTap={() => setResult('row')}
              />,
              <CardMenuLargeV1Item
                key="b"
                icon="assets/icons/support_icon_xd.png"
                title={t.notification}
                onTap={() => {}}
                isSmall
              />,
              <CardMenuLargeV1Item
                key="c"
                icon="assets/icons/out_logo_right_icon_xd.png"
                title={t.close}
                foregroundColor={QvColors.red.primary}
                onTap={() => {}}
              />,
            ]}
          />
        </div>
        <CardMenuLargeV1
          right={70}
          rows={[
            <CardMenuLargeV1ItemCountry
              key="tr"
              flag="assets/icons/turkey.png"
              symbol="TL"
              color={0xffbf0e08}
              rate={41}
            />,
            <CardMenuLargeV1ItemCountry
              key="us"
              flag="assets/icons/united_states.png"
              symbol="$"
              color={0xff2fc145}
              rate={1480}
            />,
            <CardMenuLargeV1ItemCountry
              key="eu"
              flag="assets/icons/europ.png"
              symbol="EUR"
              color={0xff76baff}
              rate={1650}
            />,
            <CardMenuLargeV1ItemCountry
              key="gb"
              flag="assets/icons/uk_flag.png"
              symbol="GBP"
              color={0xffa50a74}
              rate={0}
            />,
          ]}
        />
        <div style={{ paddingInline: 16 }}>
          <IconWithText
            icon="assets/icons/location_pin.png"
            text="Erbil, 100m street, a rather long address line"
          />
          <QvSeparatorDashes color={QvColors.dark.shades[400]} margin="8px 0" />
        </div>
        <QvDivider />
      </Section>

      <Section id="pictures" title="Pictures">
        <div style={{ display: 'flex', gap: 10, paddingInline: 16, alignItems: 'center' }}>
          <NetworkImage url={null} width={80} height={80} />
          <NetworkImage url="/missing-picture.png" width={80} height={80} />
          <div style={{ width: 80, height: 80 }}>
            <LoadingViewSimple size={60} />
          </div>
          <QvAnimation path="assets/lottie/empty_ghost.json" size={60} />
          <QvAnimation path="assets/lottie/no_internet.json" size={60} />
        </div>
        <div data-testid="picker">
          <QvImagePicker
            title={t.selectImage}
            onChange={setPicked}
            enabled
            maxWidth={720}
            maxHeight={720}
            imageQuality={90}
            borderRadius={10}
            ratioX={1}
            ratioY={1}
            file={picked}
            freeCrop={false}
            isLarge={false}
            width={120}
            height={120}
          />
        </div>
        <div data-testid="picked-file">{picked ? `${picked.type} ${picked.size}` : ''}</div>
        <div style={{ paddingInline: 16 }}>
          <BtnSmallV1
            title="file picker"
            onTap={() =>
              void new QvImageFilePicker({
                crop: false,
                maxWidth: 200,
                maxHeight: 100,
                imageQuality: 80,
                freeCrop: true,
              })
                .selectImage()
                .then((f) => setResult(f ? `${f.type}` : 'none'))
            }
          />
        </div>
      </Section>
    </div>
  );
}

/**
 * A page of every shared element, for looking at them in each language and for the browser tests.
 * Mounted at "#/dev/widgets"; "?lang=ar|ks|ku|en" picks the language.
 */
export function WidgetGallery() {
  // Stays false until the language is settled, so the gallery's first drawing is already in the
  // language asked for and a test does not catch it halfway through a switch.
  const [ready, setReady] = useState(false);
  // Runs on mount only, so the address is read once: changing "lang" while the page stays mounted
  // does not switch the language.
  useEffect(() => {
    // Looked up first, so a notifier the app has already registered is kept along with its state.
    // It comes before the switch and before ready is set, so the widgets find it on their first
    // render.
    if (!existingNotifier(AppProvider)) registerNotifier(AppProvider, () => new AppProvider());
    const lang = requestedLocale();
    // A missing language, or one isAppLocale turns down, such as "lang=xx", leaves the current
    // language alone. The resolved promise lets that case take the same path as a real switch.
    const switching = lang && isAppLocale(lang) ? localeSettings.setLocale(lang) : Promise.resolve();
    // With finally and not then, the page opens even when the switch fails, in whatever language
    // is in force.
    void switching.finally(() => setReady(true));
  }, []);
  // The gallery must not mount before this point, as its hooks and widgets may ask for the
  // notifier at once.
  if (!ready) return null;
  // The shell's theme provider is above every page, this one included.
  return <GalleryPage />;
}
