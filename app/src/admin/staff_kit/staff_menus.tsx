// The menus of staff screens: a picture button that opens its entries, and the row menu of a list's
// rows. Entries stand 48 high in the page's direction; choosing one closes the menu, then reports it.
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import MoreVert from '@mui/icons-material/MoreVert';
import { useState, type ReactNode } from 'react';
import { useLocale } from '../../i18n';
import { QvW } from '../../widgets';
import { QvAssetImage } from '../../widgets/asset_image';
import { LayerMenu } from '../../widgets/layer_menu';

export interface IconMenuEntry<V> {
  readonly value: V;
  readonly label: ReactNode;
}

function EntryMenu<V extends string | number>(p: {
  anchor: HTMLElement | null;
  onClose: () => void;
  entries: readonly IconMenuEntry<V>[];
  onChoose: (value: V) => void;
}) {
  const { direction } = useLocale();
  return (
    <LayerMenu open={p.anchor !== null} anchorEl={p.anchor} onClose={p.onClose} dir={direction}>
      {p.entries.map((entry) => (
        <MenuItem
          key={entry.value}
          sx={{ height: 48, gap: 1 }}
          onClick={() => {
            p.onClose();
            p.onChoose(entry.value);
          }}
        >
          {entry.label}
        </MenuItem>
      ))}
    </LayerMenu>
  );
}

/**
 * A picture button that opens a menu of entries. With `onTapInstead`, a tap runs that in place of
 * opening the menu (a filter that is set clears).
 */
export function IconMenu<V extends string | number>(p: {
  icon: string;
  label: string;
  entries: readonly IconMenuEntry<V>[];
  onChoose: (value: V) => void;
  onTapInstead?: () => void;
  size?: number;
}) {
  const [button, setButton] = useState<HTMLElement | null>(null);
  const [open, setOpen] = useState(false);
  return (
    <>
      <span ref={setButton}>
        <QvW.IconBtn
          icon={p.icon}
          label={p.label}
          size={p.size ?? 25}
          onTap={() => (p.onTapInstead ? p.onTapInstead() : setOpen(true))}
        />
      </span>
      <EntryMenu
        anchor={open ? button : null}
        onClose={() => setOpen(false)}
        entries={p.entries}
        onChoose={p.onChoose}
      />
    </>
  );
}

export interface RowMenuEntry {
  readonly value: string;
  readonly title: string;
  readonly icon: string;
  readonly onChoose: () => void;
}

/** A row's menu button with its entries, each with its icon. */
export function RowMenu({ entries, label }: { entries: readonly RowMenuEntry[]; label: string }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        size="small"
        aria-label={label}
        onPointerDown={(event) => event.stopPropagation()}
        onClick={(event) => {
          event.stopPropagation();
          setAnchor(event.currentTarget);
        }}
      >
        <MoreVert fontSize="small" />
      </IconButton>
      <EntryMenu
        anchor={anchor}
        onClose={() => setAnchor(null)}
        entries={entries.map((entry) => ({
          value: entry.value,
          label: (
            <>
              <QvAssetImage path={entry.icon} size={20} />
              <span>{entry.title}</span>
            </>
          ),
        }))}
        onChoose={(value) => entries.find((entry) => entry.value === value)?.onChoose()}
      />
    </>
  );
}
