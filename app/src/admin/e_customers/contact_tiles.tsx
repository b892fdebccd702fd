/*
 * Lets staff pick a contact kind and type its id. It is fully controlled: the caller owns both the
 * index and the text, and a tap only reports the new index.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTranslations } from '../../i18n';
import { QvAssetImage, QvW, type TextController } from '../../widgets';
import { tap } from '../../widgets/haptic';
import { CONTACT_PICTURES, CONTACT_TYPES, contactHint } from './contact_types';

/** The row of contact kinds, the chosen one framed green, and under it the id field for that kind. */
export function ContactChoice({
  index,
  onIndex,
  controller,
}: {
  /**
   * A position in `CONTACT_TYPES`; one outside it frames no tile and falls back to the WhatsApp
   * field.
   */
  index: number;
  onIndex: (index: number) => void;
  /**
   * One controller serves all kinds, so text typed under one kind is still there after switching
   * to another.
   */
  controller: TextController;
}) {
  const t = useTranslations();
  const type = CONTACT_TYPES[index] ?? 'whatsapp';
  // The phone kind has no field because the customer's own phone is used. The field's key changes
  // only between Instagram and the number kinds, so React builds a new field when the input mode
  // changes but keeps it between WhatsApp and Telegram.
  return (
    <Box sx={{ display: 'grid', gap: 1 }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1 }}>
        {CONTACT_TYPES.map((kind, i) => (
          <ButtonBase
            key={kind}
            aria-label={kind}
            aria-pressed={i === index}
            data-testid={`contact-${kind}`}
            onClick={() => {
              tap();
              onIndex(i);
            }}
            sx={{
              p: 1,
              borderRadius: '10px',
              bgcolor: '#fff',
              border: '2px solid',
              borderColor: i === index ? 'success.main' : 'transparent',
              transition: 'border-color 300ms',
            }}
          >
            <QvAssetImage path={CONTACT_PICTURES[kind]} size={36} />
          </ButtonBase>
        ))}
      </Box>
      {type !== 'phone' && (
        <QvW.QvTextFieldV3
          key={type === 'instagram' ? 'plain' : 'phone'}
          controller={controller}
          direction="ltr"
          hint={contactHint(type, t)}
          isPhone={type !== 'instagram'}
          keyboardType={type === 'instagram' ? 'text' : 'phone'}
        />
      )}
    </Box>
  );
}
