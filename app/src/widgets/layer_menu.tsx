import Menu, { type MenuProps } from '@mui/material/Menu';
import { useBackLayer } from './back_layers';

export type LayerMenuProps = MenuProps & { onClose: () => void };

/** A menu that back closes before it leaves the screen (see back_layers.ts). */
export function LayerMenu(props: LayerMenuProps) {
  useBackLayer(props.open, props.onClose);
  return <Menu {...props} />;
}
