/*
 * Shows a form for choosing a bank and typing an account number, then posts both with the selected
 * company's id. The bank list is loaded on mount, and the body is a loading view, a retry view or
 * the form depending on that load. What the user enters lives twice: React state drives the
 * display and validation, while the values ref holds the same data as a plain record. The top bar
 * button and the form's own submit both end in submitForm, which runs its checks, posts once at a
 * time and closes the page only after an accepted reply.
 */
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { ApiConfig } from '../config/api_config.ts';
import type { Bank } from '../data/bank_models.ts';
import { isJsonMap, type JsonMap } from '../data/models.ts';
import { AppException, errorText } from '../kernel/app_exception.ts';
import { useNavigator, usePageRoute } from '../kernel/navigation.tsx';
import { useStillShown } from '../kernel/still_shown.ts';
import { valueText } from '../kernel/value_text.ts';
import { CompanySession } from '../private/company_session.ts';
import { AnalyticsScreens, AnalyticsService } from '../services/analytics_service.ts';
import { ApiService } from '../services/api_service.ts';
import { BankService } from '../services/bank_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { BankPage, FAILURE_RED, LoadingBody, RetryBody, SUCCESS_GREEN } from './bank_parts.tsx';

const TAG = '[AddBankScreen]';
/**
 * Anchored at both ends, so one space, dash or dot anywhere makes the whole text fail.
 */
const DIGITS = /^[0-9]+$/;
const REFUSED = 'Gagal menambahkan rekening bank';

/** The form's values, in the order the record is written. */
interface FormValues {
  bank_id: number | null;
  account_number: string;
  /**
   * Left unknown because it comes straight from the session; submitForm narrows it to an integer
   * before it is sent.
   */
  company_id: unknown;
}

/**
 * An undefined field means that input passed; the form shows its error state from exactly that
 * test.
 */
interface FieldErrors {
  bank?: string;
  accountNumber?: string;
}

/** The number field's check, on the text as typed. */
export function accountNumberError(text: string): string | undefined {
  // Only this blank test trims. Three spaces count as empty, while "123 " reaches the digits test
  // untrimmed and is refused there.
  if (text.trim() === '') return 'Nomor rekening tidak boleh kosong';
  return DIGITS.test(text) ? undefined : 'Hanya angka yang diperbolehkan';
}

/** The message of a refused save: the reply's "message", else a fixed text. */
function refusalMessage(body: string): string {
  let decoded: unknown;
  try {
    // An empty or non-JSON body throws here, and the fixed text is used instead of showing a parse
    // error to the user.
    decoded = JSON.parse(body);
  } catch {
    console.log(`${TAG} Error response: ${body}`);
    return REFUSED;
  }
  console.log(`${TAG} Error response: ${valueText(decoded)}`);
  // A reply that is valid JSON but not a map, such as a list, has no message to read and also ends
  // in the fixed text.
  const message = isJsonMap(decoded) ? decoded.message : undefined;
  return message === undefined || message === null ? REFUSED : valueText(message);
}

/** Adds a bank account to the selected company; closes with true once it is saved. */
export function AddBankScreen() {
  const navigator = useNavigator();
  const route = usePageRoute();
  const stillShown = useStillShown();
  const [isLoading, setIsLoading] = useState(true);
  const [isSubmitting, setIsSubmitting] = useState(false);
  // Read synchronously by submitForm's guard. The isSubmitting state changes only with the next
  // render, so it serves the spinner and the disabled buttons.
  const submitting = useRef(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [banks, setBanks] = useState<Bank[]>([]);
  const [selectedBank, setSelectedBank] = useState<Bank | null>(null);
  const [accountNumber, setAccountNumber] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  // useRef keeps the value from the first render, so the company id is the one selected when the
  // page opened, even if the selection changes later.
  const values = useRef<FormValues>({
    bank_id: null,
    account_number: '',
    company_id: CompanySession.instance.selectedCompany?.id,
  });

  // Serves both the first load and the retry button. Clearing the old error and raising isLoading
  // brings the loading view back before the request starts.
  const loadBanks = useCallback(async () => {
    setIsLoading(true);
    setLoadError(null);
    try {
      const list = await BankService.getBanks();
      // The user may leave during the request, so state is touched only while the page is still
      // shown.
      if (!stillShown()) return;
      setBanks(list);
      // The first bank is preselected in both the state and the ref. With an empty list the
      // selection stays null, the select shows a blank disabled option, and submitting reports
      // that a bank must be chosen.
      if (list.length > 0) {
        setSelectedBank(list[0]);
        values.current.bank_id = list[0].id;
      }
    } catch (error) {
      if (!stillShown()) return;
      const text = `Gagal memuat daftar bank: ${errorText(error)}`;
      setLoadError(text);
      void navigator.showSnackBar({ message: text, backgroundColor: FAILURE_RED });
    } finally {
      // Runs after the early returns above too, which is why it needs a check of its own.
      if (stillShown()) setIsLoading(false);
    }
  }, [navigator, stillShown]);

  useEffect(() => {
    void AnalyticsService.logScreen(AnalyticsScreens.addBank.name, AnalyticsScreens.addBank.className);
    void loadBanks();
  }, [loadBanks]);

  const submitForm = async () => {
    // Set before any await, so a second tap in the same frame sends nothing.
    if (submitting.current || isLoading || loadError !== null) return;
    console.log(`${TAG} _submitForm called`);
    // Replaces the raw text stored on each keystroke with the trimmed form that is later sent.
    values.current.account_number = accountNumber.trim();
    console.log(`${TAG} Form data saved: ${valueText({ ...values.current })}`);
    // Both checks run before either result is acted on, so a missing bank and a bad number are
    // marked together. Storing the result also clears marks left from an earlier attempt.
    const checks: FieldErrors = {
      bank: selectedBank === null ? 'Pilih bank terlebih dahulu' : undefined,
      accountNumber: accountNumberError(accountNumber),
    };
    setErrors(checks);
    if (checks.bank !== undefined || checks.accountNumber !== undefined) {
      console.log(`${TAG} Form validation failed`);
      return;
    }
    console.log(`${TAG} Form validation passed`);
    const bank = selectedBank;
    // Narrows the type to a real bank for the code below; a null selection has already failed the
    // checks above.
    if (bank === null) {
      void navigator.showSnackBar({ message: 'Pilih bank terlebih dahulu' });
      return;
    }
    const number = values.current.account_number;
    if (number === '') {
      console.log(`${TAG} Account number is empty`);
      void navigator.showSnackBar({ message: 'Nomor rekening tidak boleh kosong' });
      return;
    }
    const companyId = values.current.company_id;
    // Refuses undefined when no company is selected, and also a text id such as "5" or a fraction
    // such as 1.5.
    if (typeof companyId !== 'number' || !Number.isInteger(companyId)) {
      void navigator.showSnackBar({
        message: LanguageService.translate('noCompanySelected'),
        backgroundColor: FAILURE_RED,
      });
      return;
    }

    console.log(`${TAG} Starting submission with data:`);
    console.log(`${TAG} - bank_id: ${bank.id}`);
    console.log(`${TAG} - account_number: ${number}`);
    console.log(`${TAG} - company_id: ${valueText(companyId)}`);
    // Raised only after the last check, so a refused form can be submitted again at once. The
    // finally block lowers it on success and failure alike.
    submitting.current = true;
    setIsSubmitting(true);
    try {
      const record: JsonMap = { bank_id: bank.id, account_number: number, company_id: companyId };
      const url = `${ApiConfig.apiBaseUrl}/tql/company_bank`;
      console.log(`${TAG} Sending POST request to: ${url}`);
      console.log(`${TAG} Request body: ${JSON.stringify(record)}`);
      const response = await ApiService.post(url, record);
      console.log(`${TAG} Response status: ${response.status}`);
      console.log(`${TAG} Response body: ${response.body}`);
      // A saved account is never reported as failed, whatever the reply's body.
      if (response.status !== 200 && response.status !== 201) {
        // Throwing sends a refused save through the same catch as a failed request, so both end in
        // one red message and the page stays open with its input.
        throw new AppException(refusalMessage(response.body));
      }
      console.log(`${TAG} Success! Bank account added`);
      // If the page was left while the request ran, there is no route of its own left to pop, so
      // the result is only logged.
      if (stillShown()) {
        void navigator.showSnackBar({
          message: 'Rekening bank berhasil ditambahkan',
          backgroundColor: SUCCESS_GREEN,
        });
        route.pop(true);
      }
    } catch (error) {
      console.log(`${TAG} Exception caught: ${errorText(error)}`);
      if (stillShown()) {
        void navigator.showSnackBar({
          message: `Error: ${errorText(error)}`,
          backgroundColor: FAILURE_RED,
          durationMs: 5000,
        });
      }
    } finally {
      submitting.current = false;
      if (stillShown()) setIsSubmitting(false);
    }
  };

  const onSubmit = (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page. Pressing Enter in the
    // number field arrives here as well.
    event.preventDefault();
    void submitForm();
  };

  let body;
  if (isLoading) {
    body = <LoadingBody label="Memuat" />;
  } else if (loadError !== null) {
    body = <RetryBody text={loadError} retryLabel="Coba Lagi" onRetry={() => void loadBanks()} />;
  } else {
    body = (
      <Box
        component="form"
        noValidate
        onSubmit={onSubmit}
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2.5, p: 2, overflowY: 'auto' }}
      >
        <TextField
          select
          label="Pilih Bank"
          value={selectedBank === null ? '' : String(selectedBank.id)}
          onChange={(event) => {
            // A native select reports its value as text, so ids are compared as text: bank 7
            // matches "7". No match clears the selection.
            const bank = banks.find((b) => String(b.id) === event.target.value) ?? null;
            setSelectedBank(bank);
            values.current.bank_id = bank?.id ?? null;
          }}
          error={errors.bank !== undefined}
          helperText={errors.bank}
          slotProps={{
            select: { native: true },
            inputLabel: { shrink: true },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <AccountBalanceIcon />
                </InputAdornment>
              ),
            },
          }}
        >
          {selectedBank === null && <option value="" disabled />}
          {banks.map((bank) => (
            <option key={bank.id} value={String(bank.id)}>
              {bank.name}
            </option>
          ))}
        </TextField>
        <TextField
          label="Nomor Rekening"
          placeholder="Masukkan nomor rekening"
          value={accountNumber}
          onChange={(event) => {
            // The text is kept exactly as typed, because accountNumberError has to see stray
            // characters to report them.
            setAccountNumber(event.target.value);
            values.current.account_number = event.target.value;
          }}
          error={errors.accountNumber !== undefined}
          helperText={errors.accountNumber}
          slotProps={{
            htmlInput: { inputMode: 'numeric', autoComplete: 'off' },
            inputLabel: { shrink: true },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <CreditCardIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ flex: 1 }} />
        <Button
          type="submit"
          variant="contained"
          disableElevation
          fullWidth
          disabled={isSubmitting}
          aria-label={isSubmitting ? 'Menyimpan' : undefined}
          sx={{ height: 52, borderRadius: '12px', fontWeight: 600, fontSize: 16 }}
        >
          {isSubmitting ? <CircularProgress size={22} color="inherit" /> : 'Simpan Rekening'}
        </Button>
      </Box>
    );
  }

  // The top bar button sits outside the form element, so it calls submitForm directly instead of
  // raising a submit event.
  return (
    <BankPage
      title={
        <Box component="span" sx={{ fontWeight: 700 }}>
          Tambah Rekening Bank
        </Box>
      }
      actions={
        <Button
          onClick={() => void submitForm()}
          disabled={isLoading || isSubmitting}
          aria-label={isSubmitting ? 'Menyimpan' : undefined}
          sx={{ fontWeight: 600, minWidth: 72 }}
        >
          {isSubmitting ? <CircularProgress size={18} color="inherit" /> : 'Simpan'}
        </Button>
      }
    >
      {body}
    </BankPage>
  );
}
