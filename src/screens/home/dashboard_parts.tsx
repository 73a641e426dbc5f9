import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { LanguageService } from '../../services/language_service.ts';
import { ThemeUtils } from '../../utils/theme_utils.ts';
import { cardFigures, type ProfitLossData } from './profit_loss.ts';

export const BRAND = '#0CC7CD';
const PROFIT = { tint: '#E5F9E5', accent: '#22C55E' };
const LOSS = { tint: '#FFE5E5', accent: '#EF4444' };

function CardRow({
  colors,
  face,
  left,
  right,
}: {
  colors: { tint: string; accent: string };
  face: string;
  left: ReactNode;
  right: ReactNode;
}) {
  return (
    <Box
      data-testid="home-profit-loss"
      data-face={face}
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 2,
        px: 2,
        py: 2,
        // One height for every face, so nothing below moves when the figures come.
        minHeight: 64,
        borderRadius: '12px',
        bgcolor: colors.tint,
        border: `1px solid ${colors.accent}`,
        color: '#1F2937',
      }}
    >
      {left}
      {right}
    </Box>
  );
}

const valueSx = { fontSize: 20, fontWeight: 700, whiteSpace: 'nowrap' } as const;

/** The month's profit or loss: a loading, a figures and a no-data face. */
export function ProfitLossCard({ loading, data }: { loading: boolean; data: ProfitLossData | null }) {
  if (loading) {
    return (
      <CardRow
        colors={PROFIT}
        face="loading"
        left={<Typography sx={{ fontSize: 15 }}>Loading...</Typography>}
        right={<CircularProgress size={18} sx={{ color: PROFIT.accent }} />}
      />
    );
  }
  if (data === null) {
    return (
      <CardRow
        colors={LOSS}
        face="no-data"
        left={<Typography sx={{ fontSize: 15 }}>{LanguageService.translate('noData')}</Typography>}
        right={<Typography sx={{ ...valueSx, color: LOSS.accent }}>Rp0</Typography>}
      />
    );
  }
  const figures = cardFigures(data);
  console.log(
    `DEBUG HOME: Total Income: ${figures.income}, Total Expense: ${figures.expense}, Profit/Loss: ${figures.profit}`,
  );
  const colors = figures.positive ? PROFIT : LOSS;
  return (
    <CardRow
      colors={colors}
      face={figures.positive ? 'profit' : 'loss'}
      left={<Typography sx={{ fontSize: 15, fontWeight: 500 }}>{figures.title}</Typography>}
      right={
        <Typography data-testid="home-profit-loss-value" sx={{ ...valueSx, color: colors.accent }}>
          {figures.value}
        </Typography>
      }
    />
  );
}

/** Prompt to add the first product. */
export function ProductBanner({ onTap }: { onTap: () => void }) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 2,
        py: 1.5,
        mb: 2,
        borderRadius: '12px',
        textAlign: 'left',
        bgcolor: dark ? '#12393A' : '#E6FAFA',
        border: `1px solid ${BRAND}`,
      }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          flex: 'none',
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: BRAND,
          color: '#FFFFFF',
        }}
      >
        <Inventory2Outlined fontSize="small" />
      </Box>
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: 'text.primary', flex: 1 }}>
        {LanguageService.translate('tambahProdukJualTerlebihDahulu')}
      </Typography>
      <ChevronRightOutlined sx={{ color: BRAND }} />
    </ButtonBase>
  );
}

/** A quick action: a large icon above its title. */
export function QuickTile({ icon, title, onTap }: { icon: ReactNode; title: string; onTap: () => void }) {
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        flexDirection: 'column',
        gap: 1,
        py: 2.5,
        px: 1,
        borderRadius: '12px',
        bgcolor: ThemeUtils.getCardBackground(theme),
        border: `1px solid ${ThemeUtils.getBorderColor(theme)}`,
        boxShadow: '0 1px 3px rgba(0,0,0,0.06)',
      }}
    >
      <Box
        sx={{
          width: 52,
          height: 52,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: theme.palette.mode === 'dark' ? '#12393A' : '#E6FAFA',
          color: BRAND,
          '& svg': { fontSize: 30 },
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: 'text.primary', textAlign: 'center' }}>
        {title}
      </Typography>
    </ButtonBase>
  );
}

export interface MenuCardProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
  trailing?: ReactNode;
  /** Inner space around the icon, in pixels. */
  iconPadding?: number;
}

/** A business-menu card: icon, bold title, grey subtitle and a chevron; the whole card is the tap target. */
export function MenuCard({ icon, title, subtitle, onTap, trailing, iconPadding = 8 }: MenuCardProps) {
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 2,
        py: 1.5,
        borderRadius: '12px',
        textAlign: 'left',
        bgcolor: ThemeUtils.getCardBackground(theme),
        border: `1px solid ${ThemeUtils.getBorderColor(theme)}`,
      }}
    >
      <Box
        sx={{
          p: `${iconPadding}px`,
          flex: 'none',
          display: 'flex',
          borderRadius: '8px',
          bgcolor: theme.palette.mode === 'dark' ? '#12393A' : '#E6FAFA',
          color: BRAND,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 700, color: 'text.primary' }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: ThemeUtils.getSecondaryTextColor(theme) }}>
          {subtitle}
        </Typography>
      </Box>
      {trailing ?? <ChevronRightOutlined sx={{ color: ThemeUtils.getSecondaryTextColor(theme) }} />}
    </ButtonBase>
  );
}
