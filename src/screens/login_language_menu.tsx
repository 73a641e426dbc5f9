/*
 * Lists two languages in a menu attached to the caller's element and reports the picked code.
 */
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';

const LANGUAGES = [
  { value: 'en', flag: '🇺🇸', label: 'English' },
  { value: 'id', flag: '🇮🇩', label: 'Indonesia' },
] as const;

export interface LanguageMenuProps {
  /**
   * Doubles as the open flag: null keeps the menu closed.
   */
  anchor: HTMLElement | null;
  language: 'id' | 'en';
  accent: string;
  text: string;
  onClose: () => void;
  /**
   * Picking an entry calls only this, not `onClose`, so the caller has to clear `anchor` here too.
   */
  onChoose: (code: string) => void;
}

/** The login screen's language menu; loaded with its first opening, off the start-up path. */
export default function LanguageMenu({
  anchor,
  language,
  accent,
  text,
  onClose,
  onChoose,
}: LanguageMenuProps) {
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {LANGUAGES.map((entry) => {
        // The current language is marked, yet stays clickable and reports its code again.
        const current = entry.value === language;
        return (
          <MenuItem
            key={entry.value}
            selected={current}
            onClick={() => onChoose(entry.value)}
            sx={{ gap: 1, color: current ? accent : text, fontWeight: current ? 700 : 400 }}
          >
            <span aria-hidden>{entry.flag}</span>
            {entry.label}
          </MenuItem>
        );
      })}
    </Menu>
  );
}
