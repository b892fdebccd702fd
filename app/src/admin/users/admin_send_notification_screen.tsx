/*
 * Lets staff write one notice in three languages, see a preview of each, and send it. The texts,
 * the picture and the link live in a SendNotificationState. Title and body fields report each edit
 * through state.changed(), and the previews read the same controllers while rendering, so they
 * depend on a new render to follow the typing. Sending goes through state.send(), whose result
 * decides whether the page is left.
 */
import Box from '@mui/material/Box';
import { useNavigate } from 'react-router';
import { useTranslations } from '../../i18n';
import { useScreenState } from '../../providers/screen_state';
import { QvImagePicker, QvW, type TextController } from '../../widgets';
import { StaffBackground, StaffAppBar } from '../staff_kit';
import { SendNotificationState } from './send_notification_state';

/**
 * A fixed dark mock of a phone notice, independent of the app's own colours. The picture is only a
 * flag: a grey square marks its place and the chosen image is not drawn. The body is cut after
 * three lines by the line clamp, so a long text can look shortened here while its controller still
 * holds it whole.
 */
function Preview({ title, body, picture }: { title: string; body: string; picture: boolean }) {
  return (
    <Box
      data-testid="notification-preview"
      sx={{
        bgcolor: '#1d1f23',
        color: '#fff',
        borderRadius: '16px',
        mx: 2,
        my: 1,
        p: 1.5,
        display: 'flex',
        gap: 1,
      }}
    >
      <Box sx={{ width: 32, height: 32, borderRadius: '8px', bgcolor: '#ff7676', flex: 'none' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <b>{title}</b>
        <Box
          sx={{ display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {body}
        </Box>
      </Box>
      {picture && <Box sx={{ width: 40, height: 40, bgcolor: '#555', borderRadius: '8px', flex: 'none' }} />}
    </Box>
  );
}

/** Staff push one notice to every user, in Badini, Sorani and Arabic, with a picture and a link. */
export default function AdminSendNotificationToAllUsers() {
  const t = useTranslations();
  const state = useScreenState(() => new SendNotificationState());
  const navigate = useNavigate();
  // Builds the title and body inputs alike; body = true adds both the 255 character limit and the
  // growing multi-line box. It is called as a plain function on purpose: a component defined
  // inside this one would be a new type at each render, and React would remount the input and drop
  // the focus while typing.
  const field = (controller: TextController, hint: string, body = false) => (
    <QvW.QvTextFieldV2
      controller={controller}
      hint={hint}
      maxLength={body ? 255 : undefined}
      isAutoMultiLine={body}
      onChange={() => state.changed()}
    />
  );
  // The link field is written out without the helper and without state.changed(), as no preview
  // shows the link. Setting the picture to null takes away both the delete button and the grey
  // square in the three previews.
  return (
    <StaffBackground testId="admin-send-notification">
      <StaffAppBar title={t.send} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <Box
          sx={{ height: '100%', overflowY: 'auto', display: 'grid', gap: 1, alignContent: 'start', px: 1 }}
        >
          {field(state.titleKu, 'بادینی')}
          {field(state.bodyKu, `${t.description} بادینی`, true)}
          <QvW.Divider />
          {field(state.titleKs, 'سورانی')}
          {field(state.bodyKs, `${t.description} سورانی`, true)}
          <QvW.Divider />
          {field(state.titleAr, t.titleInArabic)}
          {field(state.bodyAr, `${t.description} ${t.arabic}`, true)}
          <QvW.Divider />
          <Box sx={{ mx: 2, fontSize: 13 }}>
            ئەگەر تە ڤیا وێنەکی دگەل نوتیفیکەیشنێ فرێکەی، دێ لجهێ نوتیفیکەیشنێ دیار بیت.
            <br />
            دشێی بههێلیە خالی دا دیارنەبیت!
          </Box>
          <QvImagePicker
            title={t.selectImage}
            enabled
            file={state.picture}
            onChange={(file) => state.setPicture(file)}
            maxWidth={720}
            maxHeight={720}
            imageQuality={90}
            borderRadius={16}
            ratioX={1}
            ratioY={1}
            freeCrop={false}
            isLarge={false}
          />
          {state.picture !== null && (
            <QvW.BtnSmallV1
              title={t.deleteImage}
              titleIcon="assets/icons/delete.png"
              onTap={() => state.setPicture(null)}
            />
          )}
          <QvW.Divider />
          <Box sx={{ mx: 2, fontSize: 13 }}>
            دشێی لینکەکێ بدانی لدەمێ نوتیفیکەیشنێ ڤەدکەت دێ ئەو لینکە ڤەبیت.
          </Box>
          <QvW.QvTextFieldV2 controller={state.link} hint={t.linkWhenTouch} direction="ltr" />
          <QvW.Divider />
          <Box sx={{ mx: 2, fontSize: 13 }}>بو ئایفونێ دێ هوسا دەرکەڤیت</Box>
          <Preview title={state.titleKu.text} body={state.bodyKu.text} picture={state.picture !== null} />
          <Preview title={state.titleKs.text} body={state.bodyKs.text} picture={state.picture !== null} />
          <Preview title={state.titleAr.text} body={state.bodyAr.text} picture={state.picture !== null} />
          <QvW.BtnLargeV1
            title={t.send}
            imageAsset="assets/icons/send.png"
            onTap={() =>
              void state.send().then((sent) => {
                // Goes back one history entry after a successful send. Otherwise the page stays
                // mounted with its texts, so staff can try again without retyping.
                if (sent) void navigate(-1);
              })
            }
          />
          <Box sx={{ height: 200 }} />
        </Box>
        <QvW.LoadingView visible={state.isLoading} />
      </Box>
    </StaffBackground>
  );
}
