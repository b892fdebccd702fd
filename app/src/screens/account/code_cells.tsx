/*
 * Draws a row of digit boxes and lays a fully transparent input over them, which takes the taps,
 * typing and pastes. The component holds no text of its own: cleaned digits go out through
 * `onChange`, and the boxes change once the parent passes the new `value` back. The box at index
 * `value.length` gets the red border, so with two digits typed the third box is marked, and none
 * is when the code is full.
 */
import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import { argbCss, QvColors } from '../../constants/qv_colors';

export interface CodeCellsProps {
  readonly value: string;
  readonly length: number;
  readonly onChange: (value: string) => void;
  readonly focused?: boolean;
  readonly label: string;
}

/**
 * The code field: one box per digit over one hidden input, left to right in every language. Only
 * digits are taken; a pasted text that is not a whole number is dropped.
 */
export function CodeCells({ value, length, onChange, focused, label }: CodeCellsProps) {
  const input = useRef<HTMLInputElement>(null);
  // Focus is taken on mount or when `focused` turns true; renders in between leave it where it is.
  useEffect(() => {
    if (focused) input.current?.focus();
  }, [focused]);
  return (
    <Box dir="ltr" sx={{ position: 'relative', display: 'flex', gap: 1, justifyContent: 'center' }}>
      {Array.from({ length }, (_, i) => (
        <Box
          key={i}
          sx={{
            width: 44,
            height: 52,
            borderRadius: '10px',
            display: 'grid',
            placeItems: 'center',
            fontSize: 24,
            fontWeight: 700,
            bgcolor: '#fff',
            border: `2px solid ${argbCss(i === value.length ? QvColors.red.primary : QvColors.dark.shades[200])}`,
            transition: 'transform 300ms',
            transform: i === value.length - 1 ? 'scale(1.08)' : 'none',
          }}
        >
          {value[i] ?? ''}
        </Box>
      ))}
      <input
        ref={input}
        aria-label={label}
        data-testid="code-input"
        inputMode="numeric"
        autoComplete="one-time-code"
        value={value}
        maxLength={length}
        onPaste={(event) => {
          const pasted = event.clipboardData.getData('text').trim();
          // Without this the browser would insert the text too, and `onChange` would strip "12a4"
          // to "124" instead of dropping it. An accepted paste replaces the whole value.
          event.preventDefault();
          if (/^\d+$/.test(pasted)) onChange(pasted.slice(0, length));
        }}
        onChange={(event) => onChange(event.target.value.replace(/\D/g, '').slice(0, length))}
        style={{ position: 'absolute', inset: 0, opacity: 0, width: '100%', height: '100%' }}
      />
    </Box>
  );
}
