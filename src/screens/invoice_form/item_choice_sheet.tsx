/*
 * Draws the content of a bottom sheet that asks how items are to be added, and reports the answer
 * through one callback. Both rows and the close button end in `onClose`: a row passes its choice,
 * the button passes nothing. The component keeps no state and opens nothing itself; the items
 * section awaits the value and starts the matching flow.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { LanguageService } from '../../services/language_service.ts';
import { ThemeUtils } from '../../utils/theme_utils.ts';

/**
 * The value the sheet closes with. `InvoiceItemsSection` compares it with these exact strings, so
 * a new choice needs its own branch there, or picking it just ends the flow.
 */
export type AddItemChoice = 'ai' | 'manual';

/** How to add items: written at once by AI, or picked from the products. */
export function AddItemChoiceSheet({
  aiAvailable,
  onClose,
}: {
  /**
   * False disables the AI row only; the manual row stays usable. The items section derives it from
   * whether it was given `openAIItemSheet`.
   */
  aiAvailable: boolean;
  /**
   * The close button calls it without an argument, so undefined means that nothing was chosen and
   * no items are to be added.
   */
  onClose: (choice?: AddItemChoice) => void;
}) {
  const theme = useTheme();
  const dimmed = ThemeUtils.getSecondaryTextColor(theme);
  return (
    <Box
      sx={{ bgcolor: ThemeUtils.getCardBackground(theme), pb: 'calc(16px + env(safe-area-inset-bottom))' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 2, pb: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 600 }}>
          {LanguageService.barangYangDijual}
        </Typography>
        <IconButton aria-label={LanguageService.translate('close')} edge="end" onClick={() => onClose()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <ListItemButton disabled={!aiAvailable} onClick={() => onClose('ai')} sx={{ px: 2, py: 1.5, gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ fontWeight: 500 }}>{LanguageService.tulisSekaligus}</Typography>
            <Box
              component="span"
              sx={{
                bgcolor: 'primary.main',
                color: 'primary.contrastText',
                borderRadius: '999px',
                px: 1,
                py: 0.25,
                fontSize: 11,
                fontWeight: 600,
              }}
            >
              AI Generated
            </Box>
          </Box>
          <Typography sx={{ fontSize: 13, color: dimmed }}>
            {LanguageService.tulisNamaHargaDanCatatan}
          </Typography>
        </Box>
        <ChevronRightIcon sx={{ color: dimmed }} />
      </ListItemButton>
      <Divider sx={{ mx: 2 }} />
      <ListItemButton onClick={() => onClose('manual')} sx={{ px: 2, py: 1.5, gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 500 }}>{LanguageService.tambahManual}</Typography>
          <Typography sx={{ fontSize: 13, color: dimmed }}>
            {LanguageService.tambahBarangSecaraManual}
          </Typography>
        </Box>
        <ChevronRightIcon sx={{ color: dimmed }} />
      </ListItemButton>
    </Box>
  );
}
