import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState, type ReactNode } from 'react';
import { useLocale } from '../../i18n';
import { QvW } from '../../widgets';

export interface IconMenuEntry<V> {
  readonly value: V;
  readonly label: ReactNode;
}

/**
 * A picture button that opens a menu of entries (48 high); choosing one closes the menu and reports
 * it. With `onTapInstead`, a tap runs that in place of opening the menu (a filter that is set clears).
 */
export function IconMenu<V extends string | number>(p: {
  icon: string;
  label: string;
  entries: readonly IconMenuEntry<V>[];
  onChoose: (value: V) => void;
  onTapInstead?: () => void;
  size?: number;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [open, setOpen] = useState(false);
  const { direction } = useLocale();
  return (
    <>
      <span ref={setAnchor}>
        <QvW.IconBtn
          icon={p.icon}
          label={p.label}
          size={p.size ?? 25}
          onTap={() => (p.onTapInstead ? p.onTapInstead() : setOpen(true))}
        />
      </span>
      <Menu open={open && anchor !== null} anchorEl={anchor} onClose={() => setOpen(false)} dir={direction}>
        {p.entries.map((entry) => (
          <MenuItem
            key={entry.value}
            sx={{ height: 48, gap: 1 }}
            onClick={() => {
              setOpen(false);
              p.onChoose(entry.value);
            }}
          >
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
