import { useState } from 'react';
import type { MenuProps } from '@mui/material/Menu';
import type { MenuItemProps } from '@mui/material/MenuItem';
import type { ListItemIconProps } from '@mui/material/ListItemIcon';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { loadOnce } from '../../lib/load-once';
import { useLoaded } from '../use-loaded';
import { useOptionalDownload } from '../optional-downloads';

type MenuParts = typeof import('./menu-parts');

/** The menus' chunk; once it has arrived, every menu renders at once. */
export const loadMenuParts = loadOnce((): Promise<MenuParts> => import('./menu-parts'));

/**
 * The toolkit's Menu, its code fetched in its turn among the optional downloads, or at the first
 * open if that comes sooner: a closed menu draws nothing, so nothing on screen changes when it
 * arrives, and the worker keeps the chunk for an offline start. An open whose fetch fails closes
 * again, so the next tap tries once more.
 */
export function Menu(props: MenuProps) {
  const { open } = props;
  const idle = useOptionalDownload(loadMenuParts);
  const [failed, setFailed] = useState(false);
  const { loaded: parts } = useLoaded(loadMenuParts, {
    wanted: open || (idle && !failed),
    onError: () => {
      setFailed(true);
      if (props.open) props.onClose?.({}, 'backdropClick');
    },
  });
  return parts ? <parts.Menu {...props} /> : null;
}

// The menus' items. Drawn inside a Menu, whose code has come by then; a menu drawn without this
// module's Menu (the dev server does not swap the Select's) has them as soon as the code comes.
function useMenuParts(): MenuParts | undefined {
  return useLoaded(loadMenuParts).loaded;
}

export function MenuItem(props: MenuItemProps) {
  const arrived = useMenuParts();
  return arrived ? <arrived.MenuItem {...props} /> : null;
}

export function ListItemIcon(props: ListItemIconProps) {
  const arrived = useMenuParts();
  return arrived ? <arrived.ListItemIcon {...props} /> : null;
}

export function CheckIcon(props: SvgIconProps) {
  const arrived = useMenuParts();
  return arrived ? <arrived.CheckIcon {...props} /> : null;
}

/** In place of the toolkit's Menu for its Select (see scripts/unused-toolkit-parts.ts). */
export default Menu;
