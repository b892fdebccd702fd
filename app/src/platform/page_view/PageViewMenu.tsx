import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';

export interface PageViewMenuItem {
  readonly label: string;
  readonly onChoose: () => void;
}

export interface PageViewMenuProps {
  /** Where the page was long-pressed, in page view pixels (as the page reports it), or null when closed. */
  readonly at: { x: number; y: number } | null;
  /** The element the page view fills (its position on the screen places the menu). */
  readonly pageBox: HTMLElement | null;
  readonly items: readonly PageViewMenuItem[];
  readonly onClose: () => void;
}

/**
 * The app's own items for a long press on the page. The page lies in a frame of another origin, so the
 * system's menu for the page stays the page's; these items open beside it, at the pressed point.
 */
export function PageViewMenu({ at, pageBox, items, onClose }: PageViewMenuProps) {
  const { direction } = useTheme();
  const box = at && pageBox ? pageBox.getBoundingClientRect() : null;
  return (
    <Menu
      open={at !== null && box !== null}
      onClose={onClose}
      dir={direction}
      anchorReference="anchorPosition"
      // The page reports a point of its viewport: a physical position, the same in either direction.
      anchorPosition={box && at ? { top: box.top + at.y, left: box.left + at.x } : undefined}
    >
      {items.map((item) => (
        <MenuItem key={item.label} onClick={item.onChoose}>
          {item.label}
        </MenuItem>
      ))}
    </Menu>
  );
}
