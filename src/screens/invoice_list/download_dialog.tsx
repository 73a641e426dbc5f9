/*
 * Offers a choice between two exports in a dialog and reports the pick through a promise. The
 * navigator calls the render function with `close`, and each row button calls it with its own
 * DownloadChoice value, which becomes the result the caller awaits. The buttons hold no state and
 * do not know which export they stand for. Nothing is downloaded here: acting on the result, or on
 * undefined, is left to the caller.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ListAltOutlinedIcon from '@mui/icons-material/ListAltOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { AppNavigator } from '../../kernel/navigation.tsx';
import { LanguageService } from '../../services/language_service.ts';
import { ThemeUtils } from '../../utils/theme_utils.ts';

const ACCENT = '#0CC7CD';

/**
 * These values are the contract with the caller; the visible labels come from translation keys, so
 * rewording a label leaves the values alone.
 */
export type DownloadChoice = 'invoices' | 'items';

function Choice({ icon, text, onClick }: { icon: ReactNode; text: string; onClick: () => void }) {
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 2,
        py: 1.5,
        borderRadius: '12px',
        border: `1px solid ${ThemeUtils.getBorderColor(theme)}`,
        textAlign: 'left',
      }}
    >
      <Box sx={{ color: ACCENT, display: 'flex' }}>{icon}</Box>
      <Typography sx={{ flex: 1, fontSize: 15, fontWeight: 500 }}>{text}</Typography>
      <ChevronRightIcon sx={{ color: ThemeUtils.getSecondaryTextColor(theme) }} />
    </ButtonBase>
  );
}

/** The two exports of the month shown; resolves with the one picked, undefined when dismissed. */
export function showDownloadDialog(navigator: AppNavigator): Promise<DownloadChoice | undefined> {
  // Called detached from its class below, which works only as long as `translate` does not depend
  // on `this`.
  const t = LanguageService.translate;
  return navigator.showDialog<DownloadChoice>((close) => (
    <>
      <DialogTitle>{t('download')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 280 }}>
        <Choice
          icon={<ReceiptLongOutlinedIcon />}
          text={t('downloadPenjualan')}
          onClick={() => close('invoices')}
        />
        <Choice
          icon={<ListAltOutlinedIcon />}
          text={t('downloadItemPenjualan')}
          onClick={() => close('items')}
        />
      </DialogContent>
    </>
  ));
}
