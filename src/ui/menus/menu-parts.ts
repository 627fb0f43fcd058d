// The menus' code, a chunk of its own: nothing of it is drawn until a menu first opens.
export { default as Menu } from '@mui/material/Menu';
export { default as MenuItem } from '@mui/material/MenuItem';
export { default as ListItemIcon } from '@mui/material/ListItemIcon';
export { default as CheckIcon } from '@mui/icons-material/Check';
