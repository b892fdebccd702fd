import ClearIcon from '@mui/icons-material/Clear';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState } from 'react';
import { TextController } from '../../../widgets';
import { QvW } from '../../../widgets';
import { tap } from '../../../widgets/haptic';
import { useTranslations } from '../../../i18n';

/**
 * The text filter of a list: every edit tells the text; the clear button empties it, and closes the field
 * when it was already empty.
 */
export function ListSearchField({
  onText,
  onClose,
  initialText = '',
}: {
  onText: (text: string) => void;
  onClose: () => void;
  /** The text the field opens with (a text kept from the last time the search was open). */
  initialText?: string;
}) {
  const t = useTranslations();
  const [controller] = useState(() => new TextController(initialText));
  const input = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  useEffect(() => input.current?.focus(), []);
  return (
    <QvW.SearchTextView
      controller={controller}
      inputRef={input}
      onChange={onText}
      trailing={
        <IconButton
          aria-label={t.clearIt}
          onClick={() => {
            tap();
            if (controller.text === '') onClose();
            controller.setText('', 0);
            onText('');
            input.current?.focus();
          }}
        >
          <ClearIcon sx={{ color: 'grey.500' }} />
        </IconButton>
      }
    />
  );
}
