/*
 * Lets the user fill in several product cards and creates the products one after another in card
 * order. Each card carries a stable key, and the text overlay, the barcode picker and the photo
 * upload all write their results back through updateEntry under that key. Saving checks the whole
 * list first, holds a dialog open during the requests and stops at the first real failure, leaving
 * the uncreated cards for another try. Once something has been created, closing the page by any
 * route returns true, so the opener can tell that products were added.
 */
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import LabelOutlinedIcon from '@mui/icons-material/LabelOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import QrCodeIcon from '@mui/icons-material/QrCode';
import SellOutlinedIcon from '@mui/icons-material/SellOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { JsonMap } from '../data/models.ts';
import { errorText } from '../kernel/app_exception.ts';
import { useBackHandler, useNavigator, usePageRoute } from '../kernel/navigation.tsx';
import { useStillShown } from '../kernel/still_shown.ts';
import { CompanySession } from '../private/company_session.ts';
import { CreatedReplyUnreadable } from '../services/api_service.ts';
import { ApiService } from '../services/api_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { useBarcodePicker } from './product/barcode_search.ts';
import {
  BarcodePickerOverlay,
  FieldInputOverlay,
  useFieldInput,
  type FieldInputTarget,
  type ProductTextField,
} from './product/form_overlays.tsx';
import { addPageLog, usePhotoUploads } from './product/photo_road.ts';
import {
  ACCENT_TEAL,
  barcodeRecord,
  createBody,
  FAILURE_RED,
  isWebAddress,
  newProductEntry,
  SUCCESS_GREEN,
  type ProductEntry,
} from './product/product_logic.ts';
import { barcodeTextsFromLanguage, hitArea48, ProductTopBar } from './product/product_widgets.tsx';
import { FallbackImage } from '../widgets/fallback_image.tsx';

/**
 * Looked up at each call, so texts are read when the page renders and not once when the module
 * loads.
 */
const t = (key: string) => LanguageService.translate(key);

/** An entry with a key of its own, so late results (a photo) find it after cards move. */
interface Card {
  key: number;
  entry: ProductEntry;
}

/**
 * Gives null both when no company is selected and when its id is not a number, so callers have one
 * case to refuse.
 */
function selectedCompanyId(): number | null {
  const id = CompanySession.instance.selectedCompany?.id;
  return typeof id === 'number' ? id : null;
}

/** Closes the saving dialog once both it is shown and the saving has ended, in either order. */
class DialogCloser {
  /**
   * Null until the dialog's effect has registered it; finish may well run before that.
   */
  private close: (() => void) | null = null;
  private done = false;

  shown(close: () => void): void {
    this.close = close;
    // Covers a save that ended before the dialog appeared: finish found no close function and only
    // set done, so the dialog is closed as soon as it reports itself.
    if (this.done) close();
  }

  finish(): void {
    // Set before closing, so a dialog that registers later still learns that the work is over.
    this.done = true;
    this.close?.();
  }
}

/** Keeps system back from closing the saving dialog. */
function SavingDialog({ closer, close }: { closer: DialogCloser; close: () => void }) {
  useBackHandler(() => true);
  // Registers from an effect, so the close function is handed over only after the dialog has been
  // mounted.
  useEffect(() => closer.shown(close), [closer, close]);
  return (
    <Box sx={{ p: 3, display: 'flex', alignItems: 'center', gap: 2, bgcolor: '#FFFFFF', color: '#212121' }}>
      <CircularProgress size={28} sx={{ color: ACCENT_TEAL }} />
      <Typography>{t('savingProduct')}</Typography>
    </Box>
  );
}

/**
 * One tappable line of a card. A string value is wrapped in standard text, while any other node,
 * such as the barcode's two lines or the photo preview, is placed as it is.
 */
function Row({
  icon,
  title,
  required,
  value,
  hint,
  onTap,
  end,
}: {
  icon: ReactNode;
  title: string;
  required: boolean;
  value: ReactNode;
  hint: string;
  onTap: () => void;
  /**
   * Replaces the default icon at the right edge, which is a plus for an empty row and a pencil for
   * a filled one.
   */
  end?: ReactNode;
}) {
  // Decides both whether the hint is shown and which default icon appears. Callers with node
  // values therefore pass an empty string when there is nothing to show.
  const empty = value === '' || value === null;
  // Rendered as a div because a row can hold a real button at its end, and HTML does not allow a
  // button inside a button.
  return (
    <ButtonBase
      component="div"
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.5,
        textAlign: 'left',
      }}
    >
      <Box sx={{ color: ACCENT_TEAL, display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>
          {title}
          {required && (
            <Box component="span" sx={{ color: FAILURE_RED }}>
              {' *'}
            </Box>
          )}
        </Typography>
        {empty ? (
          <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{hint}</Typography>
        ) : typeof value === 'string' ? (
          <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>{value}</Typography>
        ) : (
          value
        )}
      </Box>
      {end ?? (empty ? <AddIcon color="action" /> : <EditOutlinedIcon color="action" />)}
    </ButtonBase>
  );
}

/** Enters several new products at once; closes with true once products were created. */
export function AddProductScreen() {
  const navigator = useNavigator();
  const route = usePageRoute();
  const theme = useTheme();
  const stillShown = useStillShown();
  // Starts at 1 because the first card below already has key 0. The counter only grows, so the key
  // of a removed card is not given to a new one.
  const nextKey = useRef(1);
  const [cards, setCards] = useState<Card[]>(() => [{ key: 0, entry: newProductEntry() }]);
  // Refreshed on each render, so saveProduct reads the newest list even when called from an older
  // closure.
  const cardsRef = useRef(cards);
  cardsRef.current = cards;
  // The target is the key of the card whose barcode is being chosen, or null while the picker is
  // closed.
  const barcode = useBarcodePicker<number>(stillShown);
  // The save button is disabled while uploads is above zero; otherwise a product could be sent
  // before its photo address had been stored in the entry.
  const { uploads, upload } = usePhotoUploads();
  // A ref, because nothing on screen depends on it. It outlives a failed save, so leaving
  // afterwards still reports the products that were created.
  const createdAny = useRef(false);

  // Shared by the top bar arrow and system back, so both return the same result: true after a
  // creation, undefined otherwise.
  const close = () => route.pop(createdAny.current ? true : undefined);
  useBackHandler(() => {
    close();
    return true;
  });

  const updateEntry = (key: number, change: (entry: ProductEntry) => ProductEntry) => {
    // Works from the list at update time, not the one seen when the change was requested, so late
    // results do not undo newer edits. A key without a card changes nothing.
    setCards((list) => list.map((c) => (c.key === key ? { key, entry: change(c.entry) } : c)));
  };

  const addNewProduct = () => {
    setCards((list) => [...list, { key: nextKey.current++, entry: newProductEntry() }]);
  };

  const removeProduct = (key: number) => {
    // The last card cannot be removed. The length is tested inside the updater, so two quick
    // removals on two cards still leave one.
    setCards((list) => (list.length > 1 ? list.filter((c) => c.key !== key) : list));
  };

  // The target carries both the card key and the field name, so one overlay serves all text fields
  // of all cards.
  const input = useFieldInput<FieldInputTarget & { key: number }>(({ key, field }, text) =>
    updateEntry(key, (e) => ({ ...e, [field]: text })),
  );
  const openInputModal = (field: ProductTextField, title: string, hint: string, card: Card) =>
    input.open({ key: card.key, field, title, hint }, card.entry[field]);

  const selectBarcode = (raw: JsonMap) => {
    const record = barcodeRecord(raw);
    // The key given when the picker was opened. It is read before the picker is closed, and
    // without a target the choice is dropped but the picker still closes.
    const barcodeFor = barcode.target;
    if (barcodeFor !== null) {
      updateEntry(barcodeFor, (e) => ({
        ...e,
        barcodeId: record.id,
        barcodeName: record.name,
        barcodeCode: record.barcode,
      }));
    }
    barcode.close();
  };

  const clearBarcode = (key: number) => {
    // The three fields are cleared together; the row treats a null barcodeId as no barcode,
    // whatever the other two hold.
    updateEntry(key, (e) => ({ ...e, barcodeId: null, barcodeName: '', barcodeCode: '' }));
  };

  // The index only goes along with the upload call. The result is matched by card.key, because
  // positions shift when an earlier card is removed. A new photo replaces the images list instead
  // of extending it, so a card holds one at most from here.
  const addPhoto = (card: Card, index: number) =>
    upload({ log: addPageLog(), index, companyId: selectedCompanyId, stillShown }, (response) =>
      // The photo goes to the card that asked for it; a removed card's is dropped.
      updateEntry(card.key, (e) => ({
        ...e,
        imageUrl: response.original,
        thumbnailUrl: response.thumbnail,
        images: [response.original],
      })),
    );

  // Yields undefined, which lets the checks in saveProduct show a message and return in one
  // statement.
  const failureSnack = (message: string) =>
    void navigator.showSnackBar({ message, backgroundColor: FAILURE_RED, durationMs: 4000 });

  const saveProduct = async () => {
    // One snapshot is used for the checks and for the requests, so the entries sent are the
    // entries that were checked.
    const list = cardsRef.current;
    // The whole list is checked before anything is sent: a missing price on the third card stops
    // the save without creating the first two. Positions are shown from 1, so i = 2 reads as "3".
    for (let i = 0; i < list.length; i += 1) {
      const position = String(i + 1);
      if (list[i].entry.name === '')
        return failureSnack(t('productNameRequired').replace('{index}', position));
      if (list[i].entry.price === '')
        return failureSnack(t('productPriceRequired').replace('{index}', position));
    }
    const companyId = selectedCompanyId();
    // The last early return before the dialog opens, so a refused save cannot leave a dialog
    // behind.
    if (companyId === null) return failureSnack(t('noCompanySelected'));
    const closer = new DialogCloser();
    // Not awaited, since the requests below must run while the dialog is up. It cannot be
    // dismissed by the user; closer.finish ends it.
    void navigator.showDialog((closeIt) => <SavingDialog closer={closer} close={closeIt} />, {
      dismissible: false,
    });
    // Holds card keys, not positions, so the later filter stays right whatever the list looks like
    // by then.
    const created = new Set<number>();
    let failure: unknown = null;
    // Requests run one at a time in card order, which makes it clear which entries exist when one
    // fails.
    for (const card of list) {
      try {
        await ApiService.createProduct(createBody(card.entry, companyId));
        created.add(card.key);
      } catch (error) {
        // A 2xx whose reply does not read as a product still created it.
        if (error instanceof CreatedReplyUnreadable) {
          created.add(card.key);
          continue;
        }
        // The first real failure ends the loop. With three cards and a failure on the second, the
        // first is in created, and the third has not been sent and stays with the second.
        failure = error;
        break;
      }
    }
    // Recorded before the dialog closes and before the check for a page that is gone, so leaving
    // right after a failed save already returns true.
    if (created.size > 0) createdAny.current = true;
    // Comes before the stillShown check, because the dialog must go away even if the page under it
    // is no longer shown.
    closer.finish();
    if (!stillShown()) return;
    // Null here means that no card ended the loop, and cards whose reply was unreadable count as
    // saved too.
    if (failure === null) {
      void navigator.showSnackBar({
        message: t('productSavedSuccessfully'),
        backgroundColor: SUCCESS_GREEN,
        durationMs: 2000,
      });
      route.pop(true);
      return;
    }
    // Created entries leave the page, so a second save sends only the rest.
    setCards((current) => current.filter((c) => !created.has(c.key)));
    failureSnack(`${t('failedToSaveProduct')}: ${errorText(failure)}`);
  };

  const cardBg = theme.palette.mode === 'dark' ? '#000000' : '#FFFFFF';
  // While either overlay is open, the bottom bar with the page's save button is not rendered.
  const overlayOpen = input.input !== null || barcode.target !== null;
  const divider = <Box sx={{ height: '1px', bgcolor: 'divider', mx: 2 }} />;

  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
        bgcolor: 'background.default',
      }}
    >
      <Box sx={{ position: 'relative', zIndex: 3 }}>
        <BackAwareTopBar title={t('addProductSales')} onBack={close} />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {cards.map((card, index) => {
          const { entry } = card;
          // The field name picks the value shown and also travels to the overlay as the place to
          // write, so a row edits exactly what it displays.
          const textRow = (
            field: ProductTextField,
            icon: ReactNode,
            title: string,
            hint: string,
            required: boolean,
          ) => (
            <Row
              icon={icon}
              title={title}
              required={required}
              value={entry[field]}
              hint={hint}
              onTap={() => openInputModal(field, title, hint, card)}
            />
          );
          // The card's own key is the React key as well, so removing an earlier card does not hand
          // its rendered elements to the next one.
          return (
            <Box
              key={card.key}
              data-testid="product-card"
              sx={{
                bgcolor: cardBg,
                borderRadius: '16px',
                border: 1,
                borderColor: 'divider',
                overflow: 'hidden',
                flexShrink: 0,
              }}
            >
              {textRow('name', <LabelOutlinedIcon />, t('productName'), t('enterProductName'), true)}
              {divider}
              {textRow(
                'description',
                <DescriptionOutlinedIcon />,
                t('productDescription'),
                t('enterDescription'),
                false,
              )}
              {divider}
              {textRow('price', <SellOutlinedIcon />, t('priceLabel'), t('enterSalePrice'), true)}
              {divider}
              {textRow(
                'costPrice',
                <PaymentsOutlinedIcon />,
                t('costPriceLabel'),
                t('enterCostPrice'),
                false,
              )}
              {divider}
              <Row
                icon={<QrCodeIcon />}
                title={t('barcodeLabel')}
                required={false}
                value={
                  entry.barcodeId === null ? (
                    ''
                  ) : (
                    <Box>
                      <Typography sx={{ fontSize: 14 }}>{entry.barcodeName}</Typography>
                      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                        {entry.barcodeCode}
                      </Typography>
                    </Box>
                  )
                }
                hint={t('selectBarcodeOptional')}
                onTap={() => barcode.open(card.key)}
                end={
                  entry.barcodeId === null ? (
                    <AddIcon color="action" />
                  ) : (
                    <IconButton
                      aria-label={`${t('barcodeLabel')} ${t('delete')}`}
                      onClick={(e) => {
                        // The button sits inside the row, so without this the click would also
                        // reach the row's onTap and open the picker just after clearing.
                        e.stopPropagation();
                        clearBarcode(card.key);
                      }}
                      sx={{ ...hitArea48, color: FAILURE_RED }}
                    >
                      <CloseIcon />
                    </IconButton>
                  )
                }
              />
              {divider}
              <Row
                icon={<ImageOutlinedIcon />}
                title={t('productPhoto')}
                required={false}
                value={entry.images.length === 0 ? '' : <PhotoPreview path={entry.images[0]} />}
                hint={t('uploadJPGPNG')}
                onTap={() => void addPhoto(card, index)}
              />
              {cards.length > 1 && (
                <>
                  {divider}
                  <Button
                    fullWidth
                    onClick={() => removeProduct(card.key)}
                    sx={{ color: FAILURE_RED, py: 1.25 }}
                  >
                    {t('deleteProduct')}
                  </Button>
                </>
              )}
            </Box>
          );
        })}
        <Button
          fullWidth
          variant="outlined"
          startIcon={<AddIcon />}
          onClick={addNewProduct}
          sx={{
            height: 48,
            flexShrink: 0,
            borderRadius: '12px',
            color: ACCENT_TEAL,
            borderColor: ACCENT_TEAL,
          }}
        >
          {t('tambahProdukJual')}
        </Button>
      </Box>
      {!overlayOpen && (
        <Box sx={{ p: 2, pt: 1, borderTop: 1, borderColor: 'divider' }}>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            disabled={uploads > 0}
            onClick={() => void saveProduct()}
            sx={{ height: 44, bgcolor: ACCENT_TEAL, color: '#FFFFFF', borderRadius: '12px' }}
          >
            {t('simpan')}
          </Button>
        </Box>
      )}
      <FieldInputOverlay state={input} saveLabel={t('simpan')} />
      <BarcodePickerOverlay
        picker={barcode}
        texts={barcodeTextsFromLanguage()}
        autoFocus={false}
        onSelect={selectBarcode}
      />
    </Box>
  );
}

/** The page's own top bar: its back arrow hands back whether anything was created. */
function BackAwareTopBar({ title, onBack }: { title: string; onBack: () => void }) {
  return <ProductTopBar title={title} onBack={onBack} />;
}

/** A 160 by 160 preview; only web addresses are loaded. */
function PhotoPreview({ path }: { path: string }) {
  // Has the same outer size and corner radius as the framed photo, so the card keeps its height
  // whichever of the two is shown.
  const fallback = (
    <Box
      data-testid="photo-fallback"
      sx={{
        width: 160,
        height: 160,
        borderRadius: '12px',
        bgcolor: 'rgba(10, 155, 161, 0.1)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ImageOutlinedIcon sx={{ color: ACCENT_TEAL, fontSize: 40 }} />
    </Box>
  );
  // The frame uses border-box sizing, so its 2px border lies inside the 160 pixels and leaves 156
  // by 156 for the image.
  return (
    <Box sx={{ pt: 1 }}>
      <FallbackImage
        src={isWebAddress(path) ? path : null}
        alt={t('productPhoto')}
        crossOrigin="anonymous"
        fallback={fallback}
        frame={(image) => (
          <Box
            sx={{
              width: 160,
              height: 160,
              border: `2px solid ${ACCENT_TEAL}`,
              borderRadius: '12px',
              overflow: 'hidden',
              boxSizing: 'border-box',
            }}
          >
            {image}
          </Box>
        )}
      />
    </Box>
  );
}
