/*
 * Turns free text into invoice lines with the help of the AI service and hands them back to
 * whoever opened the sheet. The text goes out with the selected company's id, the reply is checked
 * and mapped to items, and the sheet closes with the resulting list. One processing flag governs
 * the whole exchange: while it is set, the input and the buttons are disabled and an overlay
 * covers the sheet. A failure along the way becomes a snack bar and leaves the sheet open with the
 * typed text intact, so the user can try again.
 */
import AddIcon from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { isJsonMap, type JsonMap } from '../../data/models.ts';
import { readAmount } from '../../kernel/amount_text.ts';
import { AppException, errorText } from '../../kernel/app_exception.ts';
import { useKeyboardInset } from '../../kernel/keyboard_inset.ts';
import {
  useBackHandler,
  useNavigator,
  type AppNavigator,
  type CloseLayer,
} from '../../kernel/navigation.tsx';
import { useStillShown } from '../../kernel/still_shown.ts';
import { valueText } from '../../kernel/value_text.ts';
import type { InvoiceItem } from '../../logic/invoice_item.ts';
import { integerValue } from '../../logic/invoice_records.ts';
import { CompanySession } from '../../private/company_session.ts';
import { ApiService } from '../../services/api_service.ts';
import { LanguageService } from '../../services/language_service.ts';
import { argbToCss } from '../../theme/app_theme.ts';

const t = (key: string) => LanguageService.translate(key);

/**
 * Reads one number from a matched item. An absent or null value is an error when required and 0
 * otherwise, but a value that is present and unreadable throws in both cases, so a garbled price
 * is not quietly turned into 0.
 */
function numberField(element: JsonMap, key: string, required: boolean): number {
  const value = element[key];
  if (value === undefined || value === null) {
    if (required) throw new TypeError(`"${key}" of a matched item is missing`);
    return 0;
  }
  const amount = readAmount(value);
  // The test is against null, not falsiness, so an amount of 0 is accepted.
  if (amount === null) throw new TypeError(`"${key}" of a matched item is not a number`);
  return amount;
}

/** The item lines of a parse reply: one per "matched" element, in order; no result gives none. */
export function itemsFromParseReply(reply: JsonMap): InvoiceItem[] {
  // A status other than success and an absent list both count as "nothing found", not as an error:
  // the caller gets an empty list and the sheet closes with it.
  if (reply.status !== 'success' || reply.matched === undefined || reply.matched === null) return [];
  if (!Array.isArray(reply.matched)) throw new TypeError('"matched" of the reply is not a list');
  // The mapping is all or nothing. One malformed element throws, and the lines already built from
  // earlier elements are dropped with it.
  return reply.matched.map((element: unknown) => {
    if (!isJsonMap(element)) throw new TypeError('A matched item is not an object');
    const quantity = numberField(element, 'quantity', true);
    const price = numberField(element, 'price', false);
    // The total is worked out here instead of being read from the reply: quantity 3 and price 5000
    // give 15000, while an item without a price gets unit_price 0 and total 0.
    return {
      id: element.sku_id as InvoiceItem['id'],
      name: element.sku_name as InvoiceItem['name'],
      quantity,
      unit_price: price,
      total: price * quantity,
    };
  });
}

/** Free-text items read by the AI service; closes with the lines it found, or nothing on back. */
function AIInputBottomSheet({ close }: { close: CloseLayer<InvoiceItem[]> }) {
  const theme = useTheme();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // Added to the bottom padding in pixels, so the sheet's content moves up by the height the
  // on-screen keyboard takes.
  const keyboard = useKeyboardInset();
  const [text, setText] = useState('');
  const [isProcessing, setIsProcessing] = useState(false);
  const primary = theme.palette.primary.main;
  const surface = argbToCss(theme.app.surface);

  // Answers true exactly while a request is running. The back arrow is disabled by the same flag,
  // so both ways back follow one rule.
  useBackHandler(() => isProcessing);

  const processInput = async () => {
    const typed = text.trim();
    // Blank text, including text of spaces only, closes with an empty list and sends no request.
    // That differs from the back arrow, which closes with no value at all.
    if (typed === '') {
      close([]);
      return;
    }
    setIsProcessing(true);
    try {
      // Read at the moment of submission, inside the try, so a missing company is reported in the
      // snack bar like any other failure.
      const company = CompanySession.instance.selectedCompany;
      if (company === null || company.id === undefined || company.id === null)
        throw new AppException('No company selected');
      // The id goes through its text form before being read as an integer; null means it could not
      // be read, and the error then quotes that text.
      const companyId = integerValue(valueText(company.id));
      if (companyId === null) throw new AppException(`Invalid company id: ${valueText(company.id)}`);
      const reply = await ApiService.parseSkuWithAI(companyId, typed);
      const items = itemsFromParseReply(reply);
      // The processing flag stays set on success because the sheet is going away; clearing it
      // first would enable the form again for a moment. If the sheet has already gone, the result
      // is dropped.
      if (stillShown()) close(items);
    } catch (error) {
      // State and messages are touched only while the sheet is shown. Clearing the flag removes
      // the overlay and unlocks the input for another attempt.
      if (!stillShown()) return;
      setIsProcessing(false);
      void navigator.showSnackBar({ message: `Error: ${errorText(error)}` });
    }
  };

  return (
    <Box
      sx={{
        position: 'relative',
        bgcolor: surface,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        px: 2,
        pt: 1,
        pb: `calc(16px + env(safe-area-inset-bottom) + ${keyboard}px)`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <IconButton aria-label={t('back')} edge="start" disabled={isProcessing} onClick={() => close()}>
          <ArrowBack />
        </IconButton>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600 }}>
          {t('tulisSekaligus')}
        </Typography>
      </Box>
      <Box sx={{ border: `2px solid ${primary}`, borderRadius: '12px', px: 1.5, py: 1 }}>
        <InputBase
          multiline
          fullWidth
          maxRows={8}
          minRows={3}
          value={text}
          disabled={isProcessing}
          onChange={(e) => setText(e.target.value)}
          placeholder={t('contohSemangka')}
          inputProps={{ 'aria-label': t('tulisSekaligus') }}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            bgcolor: primary,
            color: theme.palette.primary.contrastText,
            borderRadius: '999px',
            px: 1,
            py: 0.25,
          }}
        >
          <AutoAwesomeIcon sx={{ fontSize: 14 }} />
          <Typography sx={{ fontSize: 11, fontWeight: 600 }}>AI Generated</Typography>
        </Box>
      </Box>
      <ButtonBase
        disabled={isProcessing}
        onClick={() => void processInput()}
        sx={{
          mt: 2,
          py: 1.5,
          width: '100%',
          gap: 1,
          borderRadius: '12px',
          color: isProcessing ? alpha(theme.palette.text.primary, 0.5) : primary,
        }}
      >
        <AddIcon />
        <Typography sx={{ fontWeight: 600 }}>{t('simpanDanTambahBarangManual')}</Typography>
      </ButtonBase>
      {isProcessing && (
        <Box
          role="status"
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: alpha(surface, 0.8),
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1.5,
          }}
        >
          <CircularProgress sx={{ color: primary }} />
          <Typography>Processing AI...</Typography>
        </Box>
      )}
    </Box>
  );
}

/** Opens the AI item sheet; resolves with its lines, or undefined when closed without any. */
export function openAIItemSheet(navigator: AppNavigator): Promise<InvoiceItem[] | undefined> {
  // Not dismissible from outside, so the sheet's own close calls decide the outcome: undefined
  // from the back arrow, an empty list for blank text or no matches, and the parsed lines
  // otherwise.
  return navigator.showBottomSheet<InvoiceItem[]>((close) => <AIInputBottomSheet close={close} />, {
    dismissible: false,
  });
}
