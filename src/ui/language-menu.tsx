import { useId, useState } from 'react';
import { IconButton } from '@mui/material';
import LanguageIcon from '@mui/icons-material/Language';
import {
  languageMenuValues,
  markedLanguageMenuItem,
  type LanguageMenuValue,
} from '../core/l10n/language-choice';
import { ownLanguageOf } from './fixed-texts';
import { HintTooltip } from './hint-tooltip';
import { CheckIcon, ListItemIcon, Menu, MenuItem } from './menus/lazy-menu';
import { pageLandmark } from './page-landmark';
import { tint } from './theme';
import { useBackToClose } from './use-back-to-close';
import { useAppLocalizations } from './l10n';

export interface LanguageMenuProps {
  readonly chosenLanguage: string | undefined;
  readonly onLanguageSelected: (language: string | undefined) => Promise<void>;
}

export function LanguageMenu({ chosenLanguage, onLanguageSelected }: LanguageMenuProps) {
  const strings = useAppLocalizations();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const buttonId = useId();
  const menuId = useId();
  const marked = markedLanguageMenuItem(chosenLanguage);
  const labels: Record<LanguageMenuValue, string> = {
    system: strings.languageSystem,
    ru: strings.languageRussian,
    en: 'English',
    id: 'Bahasa Indonesia',
  };
  // The names of languages in their own language, so a screen reader says them in its voice.
  const labelLanguages: Record<LanguageMenuValue, string | undefined> = {
    system: undefined,
    ru: ownLanguageOf(labels.ru),
    en: 'en',
    id: 'id',
  };
  // Back closes the open menu, as it does a sheet, instead of leaving the app.
  useBackToClose(anchor !== null, () => setAnchor(null));
  const choose = (value: LanguageMenuValue) => {
    setAnchor(null);
    void onLanguageSelected(value === 'system' ? undefined : value);
  };
  return (
    <>
      <HintTooltip title={strings.languageTooltip}>
        <IconButton
          id={buttonId}
          aria-label={strings.languageTooltip}
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          aria-controls={anchor !== null ? menuId : undefined}
          onClick={(event) => setAnchor(event.currentTarget)}
          sx={{ color: tint.softText }}
          data-testid="language-button"
        >
          <LanguageIcon />
        </IconButton>
      </HintTooltip>
      <Menu
        anchorEl={anchor}
        container={pageLandmark}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        // Its right edge on the button's, which keeps clear of a cut-out at the side; the toolkit
        // would only keep it 16 px from the screen's edge, under a landscape notch.
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{ list: { id: menuId, 'aria-labelledby': buttonId } }}
      >
        {languageMenuValues.map((value) => (
          <MenuItem
            key={value}
            selected={value === marked}
            // The check mark is drawn only: a screen reader hears which language is in use.
            role="menuitemradio"
            aria-checked={value === marked}
            onClick={() => choose(value)}
            sx={{ minHeight: 48 }}
            data-testid={`language-${value}`}
          >
            <ListItemIcon sx={{ minWidth: '28px !important' }}>
              {value === marked ? <CheckIcon sx={{ fontSize: 18 }} /> : null}
            </ListItemIcon>
            <span lang={labelLanguages[value]}>{labels[value]}</span>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
