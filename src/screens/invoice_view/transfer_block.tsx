import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { JsonMap } from '../../data/models.ts';
import { LanguageService } from '../../services/language_service.ts';
import { bankLogo, nonEmpty } from './invoice_view_data.ts';
import { RemoteImage } from './remote_image.tsx';
import { ACCENT } from './view_colors.ts';

const t = (key: string) => LanguageService.translate(key);

/** Where a transfer goes: the bank's logo and name, the account number and holder. */
export function TransferBlock({ account, bank }: { account: JsonMap | null; bank: JsonMap | null }) {
  // Without a logo the bank icon is shown, and the same icon replaces a logo that fails to load;
  // its white tile keeps it visible on the accent background. A bank without a name reads "BANK",
  // while "bank abc" becomes "BANK ABC". A missing account number shows "-". The holder comes from
  // `account_name`, then `account_holder`; with neither, that line is left out rather than left
  // blank.
  return (
    <Box data-transfer-block>
      <Divider sx={{ my: 2 }} />
      <Typography sx={{ fontSize: 14, fontWeight: 600, mb: 1 }}>{`${t('transferKeBank')}:`}</Typography>
      <Box sx={{ bgcolor: ACCENT, color: '#FFFFFF', borderRadius: '12px', p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
          <Box
            sx={{
              width: 40,
              height: 40,
              bgcolor: '#FFFFFF',
              borderRadius: '8px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              overflow: 'hidden',
            }}
          >
            {bankLogo(bank) === null ? (
              <AccountBalanceIcon sx={{ color: ACCENT }} data-bank-icon />
            ) : (
              <RemoteImage
                src={bankLogo(bank)!}
                alt="Bank"
                width={36}
                height={36}
                fit="contain"
                fallback={<AccountBalanceIcon sx={{ color: ACCENT }} data-bank-icon />}
              />
            )}
          </Box>
          <Typography data-bank-name sx={{ fontSize: 16, fontWeight: 700 }}>
            {(nonEmpty(bank, 'name') ?? 'BANK').toUpperCase()}
          </Typography>
        </Box>
        <Typography data-account-number sx={{ fontSize: 22, fontWeight: 700, letterSpacing: 2 }}>
          {nonEmpty(account, 'account_number') ?? '-'}
        </Typography>
        {(nonEmpty(account, 'account_name') ?? nonEmpty(account, 'account_holder')) !== null && (
          <Typography sx={{ fontSize: 14, mt: 0.5 }}>
            {nonEmpty(account, 'account_name') ?? nonEmpty(account, 'account_holder')}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
