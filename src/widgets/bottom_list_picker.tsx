/*
 * Shows a searchable list in a bottom sheet and hands the chosen entry's value back through a
 * promise. The static entry point asks the navigator for a sheet and wires its close function to
 * the content's two callbacks. The content holds the search text, filters the entries on it and
 * draws the matching rows. Its height is capped at 9/16 of the viewport; the rows scroll while
 * title and search field stay in place.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Fragment, useMemo, useState } from 'react';
import type { AppNavigator } from '../kernel/navigation.tsx';
import { LanguageService } from '../services/language_service.ts';
import { ThemeUtils } from '../utils/theme_utils.ts';

/** One entry of the picker. */
export interface BottomListItem<T> {
  /**
   * Need not be unique: a tap returns this entry's own value, and nothing is looked up by name.
   */
  name: string;
  /** Handed back when the entry is tapped. */
  value: T;
  /** A short second text (an account number), shown as a label before the name and searched too. */
  accountNumber?: string | null;
  /** The current choice; its row is tinted. */
  isSelected: boolean;
}

export interface BottomListPickerOptions {
  /**
   * Replaces the default hint as both the placeholder and the field's accessible label. An empty
   * string is kept as given, since only null or undefined falls back.
   */
  searchHint?: string;
}

const SELECTED_TINT = '#E6FAFA';
const DEFAULT_HINT = 'Cari...';

/** Entries, in order, whose name or account number contains the query; case is ignored, blanks count. */
export function filterBottomListItems<T>(
  items: readonly BottomListItem<T>[],
  text: string,
): BottomListItem<T>[] {
  // Not trimmed, so a trailing blank must match too: "budi " finds "Budi Santoso" but "bca " does
  // not find "BANK BCA".
  const query = text.toLowerCase();
  // A copy rather than the caller's array, so the result is a new array on both paths and changing
  // it cannot reorder the input.
  if (query === '') return [...items];
  return items.filter(
    (item) =>
      item.name.toLowerCase().includes(query) ||
      (item.accountNumber != null && item.accountNumber.toLowerCase().includes(query)),
  );
}

export interface BottomListPickerContentProps<T> {
  items: readonly BottomListItem<T>[];
  title: string;
  searchHint?: string;
  /**
   * Receives the entry's value, not the entry. The content does not close itself after a tap;
   * whoever passes this callback has to do that.
   */
  onSelect: (value: T) => void;
  onClose: () => void;
}

/** The sheet's content: title with a close button, search field and the matching entries. */
export function BottomListPickerContent<T>({
  items,
  title,
  searchHint,
  onSelect,
  onClose,
}: BottomListPickerContentProps<T>) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  // Used for the title and the entry names, so both follow the light or dark mode together.
  const textColor = dark ? theme.palette.grey[300] : theme.palette.grey[800];
  // The search text lives in this component, so it is lost on unmount and a newly mounted sheet
  // starts with an empty search.
  const [search, setSearch] = useState('');
  // Refilters when the text or the array's identity changes; an array mutated in place would keep
  // showing the old result. Rows are keyed by their position in this filtered list, because names
  // may repeat and entries carry no id. That works while rows hold no state of their own.
  const filteredItems = useMemo(() => filterBottomListItems(items, search), [items, search]);

  return (
    <Box
      sx={{
        bgcolor: ThemeUtils.getCardBackground(theme),
        maxHeight: 'calc(100vh * 9 / 16)',
        display: 'flex',
        flexDirection: 'column',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 2, pb: 1 }}>
        <Typography
          component="h2"
          sx={{ flex: 1, fontSize: 16, lineHeight: '24px', fontWeight: 600, color: textColor }}
        >
          {title}
        </Typography>
        <IconButton aria-label={LanguageService.translate('close')} onClick={onClose} edge="end">
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ px: 2, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          value={search}
          placeholder={searchHint ?? DEFAULT_HINT}
          onChange={(event) => setSearch(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': searchHint ?? DEFAULT_HINT } }}
          sx={{
            '& .MuiOutlinedInput-root': {
              bgcolor: '#FFFFFF',
              color: theme.palette.grey[900],
              '& fieldset': { borderColor: theme.palette.grey[400] },
              '&.Mui-focused fieldset': { borderColor: theme.palette.grey[700] },
            },
          }}
        />
      </Box>
      <Box sx={{ overflowY: 'auto', flex: 1, minHeight: 0 }}>
        {filteredItems.map((item, index) => (
          <Fragment key={index}>
            {index > 0 && <Divider sx={{ borderBottomWidth: 0.5 }} />}
            <ListItemButton
              aria-current={item.isSelected || undefined}
              onClick={() => onSelect(item.value)}
              sx={{
                bgcolor: item.isSelected ? SELECTED_TINT : undefined,
                '&:hover': item.isSelected ? { bgcolor: SELECTED_TINT } : undefined,
                gap: 1,
              }}
            >
              {item.accountNumber != null && (
                <Box
                  component="span"
                  sx={{
                    bgcolor: theme.palette.grey[200],
                    borderRadius: 1,
                    px: 1,
                    py: 0.25,
                    fontSize: 12,
                    fontWeight: 500,
                    color: '#212121',
                    flexShrink: 0,
                  }}
                >
                  {item.accountNumber}
                </Box>
              )}
              <Typography sx={{ flex: 1, color: textColor }}>{item.name}</Typography>
              <ChevronRightIcon sx={{ color: theme.palette.grey[500] }} />
            </ListItemButton>
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}

/** The shared searchable picker sheet. */
export class BottomListPicker {
  /** Resolves with the tapped entry's value, or undefined when the sheet is closed any other way. */
  static show<T>(
    navigator: AppNavigator,
    items: readonly BottomListItem<T>[],
    title: string,
    options: BottomListPickerOptions = {},
  ): Promise<T | undefined> {
    // The one close function serves both outcomes: with a value it settles the promise with the
    // tapped entry's value, without one it gives undefined. If T itself admits undefined, the
    // caller cannot tell such a choice from a dismissal.
    return navigator.showBottomSheet<T>((close) => (
      <BottomListPickerContent
        items={items}
        title={title}
        searchHint={options.searchHint}
        onSelect={(value) => close(value)}
        onClose={() => close()}
      />
    ));
  }
}
