import IconButton from '@mui/material/IconButton';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { useState } from 'react';

/**
 * A secret field's hiding: whether its text is hidden now, and the toggle that shows or hides it. A field
 * that is not secret gets neither.
 */
export function useSecretText(secret: boolean | undefined) {
  const [shown, setShown] = useState(false);
  if (!secret) return { obscure: false, toggle: undefined };
  const toggle = (
    <IconButton
      size="small"
      aria-label={shown ? 'hide password' : 'show password'}
      onClick={() => setShown((value) => !value)}
    >
      {shown ? <VisibilityOff fontSize="small" /> : <Visibility fontSize="small" />}
    </IconButton>
  );
  return { obscure: !shown, toggle };
}
