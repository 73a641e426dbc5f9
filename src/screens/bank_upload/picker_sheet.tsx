/*
 * Renders a titled list of choices and reports the outcome through one callback. Tapping an item
 * calls `onClose` with that item's value, while the close button calls it with no argument, so
 * undefined means the sheet was dismissed. The component keeps no state and does not take itself
 * off the screen: the caller supplies the items, reacts to the result and removes the sheet.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { ThemeUtils } from '../../utils/theme_utils.ts';

export interface SheetItem {
  /**
   * Handed back through `onClose`. The list key joins it to the index ("0:5", "1:5"), so two items
   * may share a value.
   */
  value: string;
  name: string;
  /**
   * `color` must be a six-digit hex colour: the badge background appends "26" to it as alpha, so
   * "#1976d2" becomes "#1976d226", about 15 % opaque. A colour name or an rgb() text would give an
   * invalid background.
   */
  badge?: { text: string; color: string };
}

/** A choice sheet of the upload page: 60 % of the screen high, a title, a close button, the items. */
export function PickerSheet({
  title,
  emptyText,
  items,
  onClose,
}: {
  title: string;
  /**
   * Replaces the list when `items` is empty; the title and close button stay, so the sheet can
   * still be dismissed.
   */
  emptyText: string;
  items: readonly SheetItem[];
  onClose: (value?: string) => void;
}) {
  const theme = useTheme();
  return (
    <Box sx={{ height: '60vh', display: 'flex', flexDirection: 'column' }} data-upload-sheet>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
          {title}
        </Typography>
        <IconButton aria-label="Tutup" onClick={() => onClose()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider />
      {items.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
          <Typography sx={{ color: ThemeUtils.getSecondaryTextColor(theme), textAlign: 'center' }}>
            {emptyText}
          </Typography>
        </Box>
      ) : (
        <Box component="ul" sx={{ flex: 1, overflowY: 'auto', m: 0, p: 0, listStyle: 'none' }}>
          {items.map((item, i) => (
            <li key={`${i}:${item.value}`}>
              <ButtonBase
                onClick={() => onClose(item.value)}
                sx={{
                  width: '100%',
                  justifyContent: 'flex-start',
                  gap: 1.5,
                  px: 2,
                  py: 1.5,
                  textAlign: 'left',
                  borderBottom: `1px solid ${ThemeUtils.getBorderColor(theme)}`,
                }}
              >
                <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{item.name}</Typography>
                {item.badge && (
                  <Box
                    component="span"
                    sx={{
                      flexShrink: 0,
                      px: 1,
                      borderRadius: '8px',
                      fontSize: 11,
                      fontWeight: 700,
                      lineHeight: '20px',
                      color: item.badge.color,
                      bgcolor: `${item.badge.color}26`,
                    }}
                  >
                    {item.badge.text}
                  </Box>
                )}
                <ChevronRightIcon sx={{ color: ThemeUtils.getSecondaryTextColor(theme) }} />
              </ButtonBase>
            </li>
          ))}
        </Box>
      )}
    </Box>
  );
}
