/*
 * Draws the page for adding or editing a sales invoice and keeps no form state of its own.
 * useInvoiceForm gets the record id and the optional copy, and returns the state, derived values
 * and setters. The page passes the values down to the rows and the setters as their change
 * callbacks, so an edit goes into the hook and comes back as new props. During loading only a
 * spinner is drawn; after that the whole form appears, with its inputs locked until the hook
 * reports the invoice as editable. The three buttons at the bottom share one save method and
 * differ only in the action they pass.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { useLanguage } from '../kernel/listeners.ts';
import { useCallback } from 'react';
import { useNavigator, usePageRoute } from '../kernel/navigation.tsx';
import { PaymentType } from '../logic/invoice_records.ts';
import { LanguageService } from '../services/language_service.ts';
import { argbToCss } from '../theme/app_theme.ts';
import { CenteredTitleBar } from '../widgets/centered_title_bar.tsx';
import {
  CompanyBankRow,
  CustomerRow,
  DueDateRow,
  InputGroup,
  NotesRow,
  PaymentMethodRow,
  PaymentStatusRow,
} from './invoice_form/pickers.tsx';
import { openAIItemSheet } from './invoice_form/ai_sheet.tsx';
import { LogoRow, QrisRow } from './invoice_form/images.tsx';
import { InvoiceAmountsCard } from './invoice_form/totals.tsx';
import { useInvoiceForm, type SaveAction } from './invoice_form/use_invoice_form.ts';

/**
 * Looks the text up on every call, so each render gets the current translation; a constant filled
 * at module load would keep the language of that moment.
 */
const t = (key: string) => LanguageService.translate(key);

export interface AddInvoiceScreenProps {
  /** The invoice record to edit; none for a new invoice. */
  draftInvoiceId?: number | null;
  /** The opener's copy of that record. */
  invoice?: Record<string, unknown> | null;
}

function SaveButton({ label, disabled, onClick }: { label: string; disabled: boolean; onClick: () => void }) {
  // theme.app is an addition to the standard MUI theme. Its colours go through argbToCss before
  // CSS can use them, whereas 'primary.main' is a palette path that sx resolves itself.
  const theme = useTheme();
  return (
    <Button
      fullWidth
      variant="outlined"
      disabled={disabled}
      onClick={onClick}
      sx={{
        borderRadius: '12px',
        bgcolor: argbToCss(theme.app.surface),
        color: 'primary.main',
        fontSize: 16,
        py: 1.5,
      }}
    >
      {label}
    </Button>
  );
}

/** The page on which a sale is created or edited. */
export function AddInvoiceScreen({ draftInvoiceId = null, invoice = null }: AddInvoiceScreenProps) {
  // This and the other hooks must stay above the loading return: React needs the same hooks in the
  // same order on every render, and isLoading changes between renders.
  const language = useLanguage();
  const route = usePageRoute();
  const navigator = useNavigator();
  // Binds the navigator so the amounts card can open the sheet without knowing about navigation.
  // The function keeps its identity until the navigator changes.
  const openAISheet = useCallback(() => openAIItemSheet(navigator), [navigator]);
  const form = useInvoiceForm({ draftInvoiceId, invoice });
  const { state } = form;

  // Replaces the whole page, title bar included, so no row mounts before loading has ended.
  if (state.isLoading) {
    return (
      <Box
        sx={{
          height: '100%',
          minHeight: '100vh',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress aria-label={t('loading')} />
      </Box>
    );
  }

  // The result of form.save is dropped with void, so the click handlers return nothing and the
  // page itself does not react to the outcome.
  const save = (action: SaveAction) => void form.save(action);
  // Until an existing invoice has been read nothing can be changed, so a retry overwrites nothing.
  const readOnly = !form.editable;

  // A load error does not replace the form: the alert with its retry button sits above the locked
  // rows. The payment type decides which extra row is mounted: the bank row for bankTransfer, the
  // QRIS row for qris, neither for another type. Their values come from the hook, not from the
  // rows, and so do the subtotal and total shown by the amounts card. The save buttons follow
  // canSave, a separate condition from the readOnly flag that locks the inputs.
  return (
    <Box sx={{ minHeight: '100%' }}>
      <CenteredTitleBar position="sticky" title={t('addSalesInvoice')} onBack={() => route.pop()} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {state.loadError !== null && (
          <Alert
            severity="error"
            action={
              <Button color="inherit" size="small" onClick={form.retryLoad}>
                {t('tryAgain')}
              </Button>
            }
          >
            {`Failed to load invoice details: ${state.loadError}`}
          </Alert>
        )}
        <InputGroup>
          <LogoRow
            disabled={readOnly}
            logoUrl={state.logoUrl}
            isUploading={state.isUploadingLogo}
            onLogoUrlChanged={form.setLogoUrl}
            onUploadingChanged={form.setUploadingLogo}
          />
        </InputGroup>
        <InputGroup>
          <PaymentStatusRow
            disabled={readOnly}
            invoiceStatus={state.invoiceStatus}
            onInvoiceStatusChanged={form.setInvoiceStatus}
          />
          <DueDateRow
            disabled={readOnly}
            invoiceId={state.invoiceId}
            dueDate={state.dueDate}
            onDueDateChanged={form.setDueDate}
          />
          <CustomerRow
            clients={state.clients}
            disabled={readOnly}
            selectedClient={form.selectedClient}
            clientId={form.clientId}
            isLoadingClients={state.isLoadingClients}
            onClientChanged={form.setClient}
          />
          <PaymentMethodRow
            disabled={readOnly}
            paymentType={state.paymentType}
            onPaymentTypeChanged={form.setPaymentType}
          />
          {state.paymentType === PaymentType.bankTransfer && (
            <CompanyBankRow
              companyBanks={state.companyBanks}
              disabled={readOnly}
              selectedCompanyBank={form.selectedCompanyBank}
              companyBankId={form.companyBankId}
              isLoadingBanks={state.isLoadingBanks}
              onCompanyBankChanged={form.setCompanyBank}
            />
          )}
          {state.paymentType === PaymentType.qris && (
            <QrisRow
              disabled={readOnly}
              qrisUrl={state.qrisUrl}
              isUploading={state.isUploadingQris}
              onQrisUrlChanged={form.setQrisUrl}
              onUploadingChanged={form.setUploadingQris}
            />
          )}
          <NotesRow disabled={readOnly} notes={state.notes} onNotesChanged={form.setNotes} />
        </InputGroup>
        <InvoiceAmountsCard
          items={state.items}
          onItemsChanged={form.setItems}
          loadSkus={form.loadSkus}
          openAIItemSheet={openAISheet}
          subtotal={form.subtotal}
          total={form.total}
          discountText={state.discountText}
          isDiscountPercentage={state.isDiscountPercentage}
          onDiscountChanged={form.setDiscount}
          vatText={state.vatText}
          onVatChanged={form.setVatText}
          otherCostsText={state.otherCostsText}
          onOtherCostsChanged={form.setOtherCostsText}
          language={language}
          disabled={readOnly}
        />
        <Box sx={{ mt: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <SaveButton
            label={t('buatInvoice')}
            disabled={!form.canSave}
            onClick={() => save('buat_invoice')}
          />
          <SaveButton
            label={t('buatBuktiBayar')}
            disabled={!form.canSave}
            onClick={() => save('bukti_bayar')}
          />
          <SaveButton label={t('simpan')} disabled={!form.canSave} onClick={() => save('simpan')} />
        </Box>
        <Box sx={{ height: 40 }} />
      </Box>
    </Box>
  );
}
