/*
 * Provides the fixed texts about the roles and two stateless pieces of display: a card for one
 * role and a coloured strip confirming a change. The texts exist in two languages side by side,
 * while the card takes a single finished description, so the language has to be chosen before the
 * card is rendered. The strip leaves its own removal to the parent.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { LanguageService } from '../../services/language_service.ts';
import { ThemeUtils } from '../../utils/theme_utils.ts';

const BANNER_TEAL = '#009688';

/** What each role may do, above the members. */
export const DESCRIPTIONS: readonly { title: string; id: string; en: string }[] = [
  { title: 'Owner', id: 'Mengelola semua pengguna.', en: 'Manage all users.' },
  {
    title: 'Manager',
    id: 'Mengelola karyawan, melihat laporan penjualan dan pengeluaran',
    en: 'Manage employees, view sales and expense reports',
  },
  {
    title: 'Karyawan',
    id: 'Membuat penjualan dan pengeluaran Tidak bisa melihat laporan',
    en: 'Create sales and expenses Cannot view reports',
  },
];

/**
 * Reads the theme for its background and secondary text, so it follows light and dark mode, unlike
 * the strip below with its fixed colours.
 */
export function RoleCard({ description, title }: { description: string; title: string }) {
  const theme = useTheme();
  return (
    <Paper
      elevation={0}
      sx={{
        p: 2,
        borderRadius: 3,
        bgcolor: ThemeUtils.getCardBackground(theme),
        border: 1,
        borderColor: 'divider',
      }}
    >
      <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
      <Typography variant="body2" sx={{ color: ThemeUtils.getSecondaryTextColor(theme), mt: 0.5 }}>
        {description}
      </Typography>
    </Paper>
  );
}

/** The strip shown after a role change. */
export function SuccessBanner({ onClose }: { onClose: () => void }) {
  // The status role makes this a polite live region, so screen readers can announce it without the
  // focus moving. No timer runs here: the strip stays until the parent stops rendering it. The
  // message is fixed Indonesian, and just the close label follows the chosen language.
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.25,
        borderRadius: 2,
        bgcolor: BANNER_TEAL,
        color: '#FFFFFF',
      }}
    >
      <CheckCircleIcon />
      <Typography sx={{ flex: 1, color: '#FFFFFF' }}>Berhasil mengubah peran pengguna</Typography>
      <IconButton
        size="small"
        aria-label={LanguageService.translate('close')}
        onClick={onClose}
        sx={{ color: '#FFFFFF' }}
      >
        <CloseIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}
