/*
 * Shows the company logo and the invoice's QRIS image as two form rows, each with a bottom sheet
 * and an image upload. The sheets do no work themselves: they close with a choice, and the row
 * that opened them acts on it. A logo change is written to the company record and to the session,
 * whereas a QRIS change only reaches the form through its callback. The two rows also run in
 * opposite order: the logo row opens its sheet first and picks a file afterwards, while the QRIS
 * row picks and uploads first and then shows its sheet. Both share one upload guard, which keeps
 * the progress flag in step and reports failures.
 */
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import KeyboardArrowRightIcon from '@mui/icons-material/KeyboardArrowRight';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppException, errorText } from '../../kernel/app_exception.ts';
import { useNavigator, type CloseLayer } from '../../kernel/navigation.tsx';
import { useStillShown } from '../../kernel/still_shown.ts';
import { valueText } from '../../kernel/value_text.ts';
import { getFilePicker } from '../../platform/file_picker.ts';
import { CompanySession } from '../../private/company_session.ts';
import { ApiService } from '../../services/api_service.ts';
import { LanguageService } from '../../services/language_service.ts';
import { uploadToStorage } from '../../services/storage_upload.ts';
import { argbToCss } from '../../theme/app_theme.ts';
import { FallbackImage } from '../../widgets/fallback_image.tsx';

const t = (key: string) => LanguageService.translate(key);
const FALLBACK_BUSINESS_NAME = 'Bisnis Saya';

/** An image by address; a load failure shows the fallback. */
function Picture({
  src,
  size,
  alt,
  fallback,
}: {
  src: string;
  size: number;
  alt: string;
  fallback: ReactNode;
}) {
  return <FallbackImage src={src} alt={alt} width={size} height={size} fallback={fallback} />;
}

/**
 * The common look of both sheets: grab handle, title, close button and the content below. The
 * parent supplies onClose, and both sheets close without a value there, which the rows treat as
 * "do nothing".
 */
function SheetFrame({
  title,
  onClose,
  children,
}: {
  title: string;
  onClose: () => void;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        bgcolor: argbToCss(theme.app.surface),
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        px: 2,
        pb: 'calc(16px + env(safe-area-inset-bottom))',
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', py: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 600 }}>
          {title}
        </Typography>
        <IconButton aria-label={t('close')} edge="end" onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      {children}
    </Box>
  );
}

/**
 * One upload at a time. `run(work)` lets `work` call `start` once the upload begins: from then the row
 * shows its progress until the work ends; a failure shows as `failure: error`.
 */
function useOneUpload(onUploadingChanged: (uploading: boolean) => void, failure: string) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // A ref and not state, because the handlers live on across awaits and would otherwise see the
  // value from the render that created them. A change made here is visible at once to every
  // closure of this row.
  const uploading = useRef(false);
  // Sets the guard before telling the parent, so a tap is already refused before the parent has
  // rendered the progress.
  const start = () => {
    uploading.current = true;
    onUploadingChanged(true);
  };
  // Does not test the flag itself; callers ask isRunning first. It also swallows the error after
  // showing it, so awaiting it resolves after a failure too, and code behind the await must not
  // assume that the upload succeeded.
  const run = async (work: (start: () => void) => Promise<void>) => {
    try {
      await work(start);
    } catch (error) {
      if (stillShown()) void navigator.showSnackBar({ message: `${failure}: ${errorText(error)}` });
    } finally {
      // Runs on success, on failure and when the work returned early without calling start. In
      // that last case the parent is told false although it never heard true, which has to stay
      // harmless for it.
      uploading.current = false;
      if (stillShown()) onUploadingChanged(false);
    }
  };
  return { isRunning: () => uploading.current, run };
}

/**
 * What the logo sheet can answer. Closing it by the close button gives undefined, which matches
 * neither value.
 */
type LogoChoice = 'upload' | 'delete';

/**
 * The picture area and the button at the bottom both answer "upload". Deleting is offered only
 * when there is a logo, so logoUrl must be null, not an empty string, when there is none.
 */
function LogoSheet({ logoUrl, close }: { logoUrl: string | null; close: CloseLayer<LogoChoice> }) {
  const [keepForAll, setKeepForAll] = useState(false);
  const placeholder = (
    <Box sx={{ textAlign: 'center', color: 'text.secondary', px: 2 }}>
      <ImageOutlinedIcon sx={{ fontSize: 40 }} />
      <Typography sx={{ fontSize: 13 }}>Upload logo dalam bentuk JPEG, PNG dengan</Typography>
      <Typography sx={{ fontSize: 13 }}>ukuran maks. 5mb</Typography>
    </Box>
  );
  return (
    <SheetFrame title="Logo Bisnis" onClose={() => close()}>
      <ButtonBase
        aria-label="Logo Bisnis"
        onClick={() => close('upload')}
        sx={{
          width: 200,
          height: 200,
          mx: 'auto',
          display: 'flex',
          borderRadius: '12px',
          border: '1px dashed',
          borderColor: 'divider',
          overflow: 'hidden',
        }}
      >
        {logoUrl === null ? (
          placeholder
        ) : (
          <Picture
            src={logoUrl}
            size={200}
            alt="Logo"
            fallback={
              <Box sx={{ textAlign: 'center', color: 'text.secondary' }}>
                <ImageOutlinedIcon sx={{ fontSize: 40 }} />
                <Typography sx={{ fontSize: 13 }}>{t('logoAdded')}</Typography>
              </Box>
            }
          />
        )}
      </ButtonBase>
      <FormControlLabel
        sx={{ mt: 1 }}
        control={<Checkbox checked={keepForAll} onChange={(e) => setKeepForAll(e.target.checked)} />}
        label="Simpan logo untuk semua dokumen baru"
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
        <Box sx={{ flex: 1 }}>
          {logoUrl !== null && (
            <Tooltip title="Hapus Logo">
              <IconButton
                aria-label="Hapus Logo"
                onClick={() => close('delete')}
                sx={{ color: 'error.main' }}
              >
                <DeleteOutlinedIcon />
              </IconButton>
            </Tooltip>
          )}
        </Box>
        <Button variant="contained" onClick={() => close('upload')} sx={{ flex: 1, borderRadius: '12px' }}>
          Simpan
        </Button>
      </Box>
    </SheetFrame>
  );
}

/**
 * What the QRIS sheet can answer: "again" picks another image, "delete" clears the address in the
 * form, and "save" only confirms, since the form already received the address when the upload
 * finished.
 */
type QrisChoice = 'again' | 'delete' | 'save';

function QrisSheet({ qrisUrl, close }: { qrisUrl: string | null; close: CloseLayer<QrisChoice> }) {
  return (
    <SheetFrame title="QRIS Pembayaran" onClose={() => close()}>
      {qrisUrl !== null && (
        <ButtonBase
          aria-label="QRIS Pembayaran"
          onClick={() => close('again')}
          sx={{
            width: 200,
            height: 200,
            mx: 'auto',
            display: 'flex',
            borderRadius: '12px',
            overflow: 'hidden',
          }}
        >
          <Picture src={qrisUrl} size={200} alt="QRIS" fallback={<QrCode2Icon sx={{ fontSize: 96 }} />} />
        </ButtonBase>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'center', my: 1 }}>
        <IconButton aria-label="Hapus QRIS" onClick={() => close('delete')} sx={{ color: 'error.main' }}>
          <DeleteOutlinedIcon />
        </IconButton>
      </Box>
      <Button
        fullWidth
        variant="contained"
        onClick={() => close('save')}
        sx={{ borderRadius: '12px', py: 1.25 }}
      >
        {t('ubahQRIS')}
      </Button>
    </SheetFrame>
  );
}

/** What the logo and QRIS rows share: the form's upload flag and whether the row can be tapped. */
interface UploadRowProps {
  /**
   * Held by the parent and used for display only; what refuses a second upload is the ref inside
   * useOneUpload.
   */
  isUploading: boolean;
  disabled?: boolean;
  /**
   * Called with true when an upload begins and with false when the work ends, but not after the
   * row has left the screen.
   */
  onUploadingChanged: (uploading: boolean) => void;
}

export interface LogoRowProps extends UploadRowProps {
  /**
   * Null and the empty string both mean "no logo"; the row turns the latter into null before
   * showing it.
   */
  logoUrl: string | null;
  onLogoUrlChanged: (url: string | null) => void;
}

/** The business logo of the selected company: its row, its sheet, and its upload and delete. */
export function LogoRow({
  logoUrl,
  isUploading,
  disabled,
  onLogoUrlChanged,
  onUploadingChanged,
}: LogoRowProps) {
  const theme = useTheme();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const upload = useOneUpload(onUploadingChanged, 'Gagal mengunggah logo');
  const company = CompanySession.instance.selectedCompany;
  // Anything but a non-empty string counts as no name, so a company whose name is '' is shown as
  // "Bisnis Saya".
  const name =
    company !== null && typeof company.name === 'string' && company.name !== '' ? company.name : null;

  const pickAndUploadLogo = async () => {
    if (upload.isRunning()) return;
    // The pick happens inside the guarded work, so a picker that throws is reported with the same
    // prefix as a failed upload.
    await upload.run(async (start) => {
      const file = await getFilePicker().pick({ kind: 'image' });
      // A cancelled pick ends quietly: no message, no progress and no request.
      if (file === null || !stillShown()) return;
      // Called only once a file is in hand, so the row shows no progress while the user is still
      // choosing.
      start();
      // Read once, so the upload and the record update use the same company even if the selection
      // changes between the two awaits.
      const selected = CompanySession.instance.selectedCompany;
      // The upload has to come first because the record stores the address it returns. If it
      // fails, the exception skips the update and the company keeps its earlier logo.
      const url = await uploadToStorage('company_logo', selected?.id, file);
      await ApiService.updateRecord('company', valueText(selected!.id), { logo_url: url });
      if (!stillShown()) return;
      onLogoUrlChanged(url);
      // Hands over a new object with the changed address instead of altering the selected one in
      // place.
      CompanySession.instance.setSelectedCompany({ ...selected, logo_url: url });
      void navigator.showSnackBar({ message: 'Logo berhasil diunggah' });
    });
  };

  const deleteLogo = async () => {
    try {
      const selected = CompanySession.instance.selectedCompany;
      if (selected === null || selected.id === undefined || selected.id === null)
        throw new AppException('No company selected');
      // An explicit null is sent, as the field has to be present in the update for the address to
      // be cleared.
      await ApiService.updateRecord('company', valueText(selected.id), { logo_url: null });
      if (!stillShown()) return;
      // The form and the session change only after the record update has succeeded, so a failed
      // delete leaves the logo visible next to the error message.
      onLogoUrlChanged(null);
      CompanySession.instance.setSelectedCompany({ ...selected, logo_url: null });
      void navigator.showSnackBar({ message: 'Logo berhasil dihapus' });
    } catch (error) {
      if (stillShown()) void navigator.showSnackBar({ message: `Gagal menghapus logo: ${errorText(error)}` });
    }
  };

  const showLogoUploadModal = async () => {
    // One upload at a time: while it runs the row only shows its progress.
    if (upload.isRunning()) return;
    // An empty address becomes null here, so the sheet shows its placeholder and no delete button
    // instead of trying to load ''.
    const choice = await navigator.showBottomSheet<LogoChoice>((close) => (
      <LogoSheet logoUrl={logoUrl === '' ? null : logoUrl} close={close} />
    ));
    // The sheet may have been open for a long time; if the row is gone by then, the choice is
    // ignored.
    if (!stillShown()) return;
    if (choice === 'upload') await pickAndUploadLogo();
    else if (choice === 'delete') await deleteLogo();
  };

  const shownUrl = logoUrl === null || logoUrl === '' ? null : logoUrl;
  const placeholder = <ImageOutlinedIcon sx={{ fontSize: 22, opacity: 0.6 }} />;
  return (
    <ButtonBase
      onClick={() => void showLogoUploadModal()}
      disabled={disabled}
      aria-label={`Logo ${name ?? FALLBACK_BUSINESS_NAME}`}
      aria-busy={isUploading || undefined}
      data-logo-row
      sx={{
        width: '100%',
        p: 2,
        gap: 1.5,
        justifyContent: 'flex-start',
        textAlign: 'left',
        opacity: disabled ? 0.5 : undefined,
        color: argbToCss(theme.app.onSurface),
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '8px',
          overflow: 'hidden',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: argbToCss(theme.app.surfaceContainerHigh),
        }}
      >
        {shownUrl === null ? (
          placeholder
        ) : (
          <Picture src={shownUrl} size={40} alt="Logo" fallback={placeholder} />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 500 }} noWrap>
          {name ?? FALLBACK_BUSINESS_NAME}
        </Typography>
        {isUploading ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <CircularProgress size={12} />
            <Typography variant="body2" sx={{ opacity: 0.6 }}>
              {t('uploadingLogo')}
            </Typography>
          </Box>
        ) : (
          <Typography variant="body2" sx={{ opacity: 0.6 }}>
            {t('logoAdded')}
          </Typography>
        )}
      </Box>
      <EditOutlined sx={{ fontSize: 20, opacity: 0.6 }} />
    </ButtonBase>
  );
}

export interface QrisRowProps extends UploadRowProps {
  qrisUrl: string | null;
  /**
   * The only place a new or cleared address goes. Nothing in this row writes it to a record, so
   * storing it is up to the owner of the form.
   */
  onQrisUrlChanged: (url: string | null) => void;
}

/** The invoice's QRIS image: its row, the pick and upload, and its sheet. */
export function QrisRow({
  qrisUrl,
  isUploading,
  disabled,
  onQrisUrlChanged,
  onUploadingChanged,
}: QrisRowProps) {
  const theme = useTheme();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const upload = useOneUpload(onUploadingChanged, 'Gagal mengunggah QRIS');
  // The newest address, for handlers that are still running after an await. Their own qrisUrl is
  // fixed at the render in which they were created and may be out of date by then.
  const latestUrl = useRef(qrisUrl);
  // Without a dependency list this runs after every render of the row, so changes the parent makes
  // by itself reach the ref as well.
  useLayoutEffect(() => {
    latestUrl.current = qrisUrl;
  });

  // Writes the ref before calling the parent, so code that continues right after an upload reads
  // the new address without waiting for a render. With old.png in the form and q.png just
  // uploaded, latestUrl holds q.png while the handler's qrisUrl is still old.png.
  const setUrl = (url: string | null) => {
    latestUrl.current = url;
    onQrisUrlChanged(url);
  };

  const uploadQrisFile = (file: { name: string; bytes: Uint8Array | null; path: string | null }) =>
    upload.run(async (start) => {
      // The file is already chosen at this point, so progress starts immediately, unlike in the
      // logo row, where picking is part of the work.
      start();
      const company = CompanySession.instance.selectedCompany;
      const url = await uploadToStorage('invoice_qris', company?.id, file);
      // Leaving early skips the form callback and the message; the cleanup in run still follows.
      if (!stillShown()) return;
      setUrl(url);
      void navigator.showSnackBar({ message: 'QRIS berhasil diunggah' });
    });

  const showQrisConfirmationDialog = async () => {
    // Taken from the ref, because this runs straight after an upload, when the qrisUrl of this
    // closure can still be the earlier image.
    const current = latestUrl.current;
    const choice = await navigator.showBottomSheet<QrisChoice>((close) => (
      <QrisSheet qrisUrl={current === '' ? null : current} close={close} />
    ));
    if (!stillShown()) return;
    if (choice === 'again') {
      // The two functions call each other: a new pick uploads and then opens this sheet again.
      // Using a const declared further down works because the call happens only after the whole
      // component body has run.
      await pickAndUploadQris();
    } else if (choice === 'delete') {
      // Clears the form's address and nothing else; no request is sent for the uploaded file.
      setUrl(null);
      void navigator.showSnackBar({ message: 'QRIS dibatalkan' });
    } else if (choice === 'save') {
      void navigator.showSnackBar({ message: 'QRIS berhasil disimpan' });
    }
  };

  const pickAndUploadQris = async (): Promise<void> => {
    // One upload at a time: a tap while one runs does nothing.
    if (upload.isRunning()) return;
    let file;
    // Picking has its own catch, outside the upload guard, so a picker failure is reported as a
    // file problem and not as a failed upload.
    try {
      file = await getFilePicker().pick({ kind: 'image' });
    } catch (error) {
      if (stillShown()) void navigator.showSnackBar({ message: `Gagal memilih file: ${errorText(error)}` });
      return;
    }
    // After a cancelled pick no sheet opens, even if the form already has an image or the pick was
    // started from the sheet.
    if (file === null || !stillShown()) return;
    await uploadQrisFile(file);
    // Reached after a failed upload too, since run does not rethrow. With old.png in the form the
    // sheet then opens on old.png; with no earlier image the address is null and only the error
    // message appears.
    const url = latestUrl.current;
    if (url !== null && url !== '' && stillShown()) await showQrisConfirmationDialog();
  };

  // Taken from the prop and not from the ref, so what is drawn follows the form's state, with ''
  // treated as no image.
  const shownUrl = qrisUrl === null || qrisUrl === '' ? null : qrisUrl;
  return (
    <ButtonBase
      onClick={() => void pickAndUploadQris()}
      disabled={disabled}
      aria-label="QRIS Pembayaran"
      aria-busy={isUploading || undefined}
      data-qris-row
      sx={{
        width: '100%',
        p: 2,
        display: 'block',
        textAlign: 'left',
        opacity: disabled ? 0.5 : undefined,
        color: argbToCss(theme.app.onSurface),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
        <QrCode2Icon sx={{ fontSize: 20 }} />
        <Typography sx={{ flex: 1, fontWeight: 500 }}>
          QRIS Pembayaran
          <Box component="span" sx={{ color: 'error.main' }}>
            *
          </Box>
        </Typography>
        <KeyboardArrowRightIcon sx={{ fontSize: 20, opacity: 0.6 }} />
      </Box>
      {shownUrl !== null ? (
        <Box sx={{ width: 150, height: 150, borderRadius: '8px', overflow: 'hidden' }}>
          <Picture
            src={shownUrl}
            size={150}
            alt="QRIS"
            fallback={
              <Box sx={{ textAlign: 'center', pt: 4 }}>
                <QrCode2Icon sx={{ fontSize: 48, opacity: 0.6 }} />
                <Typography sx={{ fontSize: 12 }}>Error loading image</Typography>
              </Box>
            }
          />
        </Box>
      ) : (
        <Box
          sx={{
            width: 120,
            height: 120,
            borderRadius: '8px',
            border: '1px dashed',
            borderColor: 'divider',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 0.5,
          }}
        >
          <QrCode2Icon sx={{ fontSize: 40, opacity: 0.6 }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'primary.main' }}>
            <AddIcon sx={{ fontSize: 16 }} />
            <Typography sx={{ fontSize: 12, fontWeight: 500 }}>Upload QRIS</Typography>
          </Box>
        </Box>
      )}
      {isUploading && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
          <CircularProgress size={14} />
          <Typography variant="body2">Mengunggah QRIS...</Typography>
        </Box>
      )}
    </ButtonBase>
  );
}
