/*
 * Edits one product through cards that each open an overlay or the photo picker, and sends all
 * changes in a single update. Texts, photo addresses and barcode live in local state filled from
 * the given product, so nothing typed or chosen reaches the product record before saving. Barcode
 * name and code are loaded separately, since the product is read only for the barcode id. Saving
 * builds the request body from the product and this state, and closes the page with true on
 * success; a failure leaves the page open with the entries kept.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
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
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiConfig } from '../config/api_config.ts';
import { isJsonMap, type JsonMap, type Product } from '../data/models.ts';
import { errorText } from '../kernel/app_exception.ts';
import { useNavigator, usePageRoute } from '../kernel/navigation.tsx';
import { useStillShown } from '../kernel/still_shown.ts';
import { ApiService } from '../services/api_service.ts';
import { ReusableAppBar } from '../widgets/reusable_app_bar.tsx';
import { useBarcodePicker } from './product/barcode_search.ts';
import {
  BarcodePickerOverlay,
  FieldInputOverlay,
  useFieldInput,
  type FieldInputTarget,
  type ProductTextField,
} from './product/form_overlays.tsx';
import { editPageLog, usePhotoUploads } from './product/photo_road.ts';
import {
  ACCENT_TEAL,
  barcodeRecord,
  FAILURE_RED,
  InvalidPrice,
  isWebAddress,
  SUCCESS_GREEN,
  updateBody,
} from './product/product_logic.ts';
import { hitArea48, type BarcodeTexts } from './product/product_widgets.tsx';

const BARCODE_TEXTS: BarcodeTexts = {
  title: 'Pilih Barcode',
  hint: 'Cari barcode atau nama produk...',
  noResults: 'Tidak ada hasil',
  typeToSearch: 'Ketik untuk mencari barcode',
};

const INK = '#212121';
const MUTED = '#757575';
const LIGHT_GREY = '#F5F5F5';

function EditableField({
  icon,
  onTap,
  label,
  value,
  isRequired = false,
  end,
}: {
  icon: ReactNode;
  onTap: () => void;
  label: string;
  /**
   * A string is styled by the card, with '' shown as "Belum diisi". Any other node is rendered as
   * given, so the barcode and photo cards bring their own text for the empty case.
   */
  value: ReactNode;
  /**
   * Only draws the red star; saveProduct does the actual check.
   */
  isRequired?: boolean;
  /**
   * Replaces the pencil icon at the right edge, and may be a control of its own.
   */
  end?: ReactNode;
}) {
  const empty = value === '';
  // The card is rendered as a div because `end` can hold a real button, and HTML does not allow a
  // button inside a button.
  return (
    <ButtonBase
      component="div"
      onClick={onTap}
      data-testid={`edit-card-${label}`}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        borderRadius: '14px',
        bgcolor: '#FFFFFF',
        color: INK,
        border: '1px solid #E0E0E0',
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '10px',
          bgcolor: 'rgba(10, 155, 161, 0.12)',
          color: ACCENT_TEAL,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, color: MUTED }}>
          {label}
          {isRequired && (
            <Box component="span" sx={{ color: FAILURE_RED }}>
              {' *'}
            </Box>
          )}
        </Typography>
        {empty ? (
          <Typography sx={{ fontStyle: 'italic', color: '#9E9E9E' }}>Belum diisi</Typography>
        ) : typeof value === 'string' ? (
          <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere', color: INK }}>{value}</Typography>
        ) : (
          value
        )}
      </Box>
      {end ?? <EditOutlinedIcon sx={{ color: MUTED }} />}
    </ButtonBase>
  );
}

/** Changes one product; closes with true once the update was stored. */
export function EditProductScreen({ product }: { product: Product }) {
  const navigator = useNavigator();
  const route = usePageRoute();
  const stillShown = useStillShown();
  // The product only supplies the starting values; a later change of the prop does not reset the
  // fields.
  const [name, setName] = useState(product.name);
  const [description, setDescription] = useState(product.description ?? '');
  const [price, setPrice] = useState(String(product.price));
  // Prices are edited as text. A missing cost price becomes '', which the card shows as not filled
  // in, whereas a cost price of 0 becomes '0' and is shown as "Rp0".
  const [costPrice, setCostPrice] = useState(product.costPrice === null ? '' : String(product.costPrice));
  // Records which price inputs were confirmed in the overlay. updateBody gets these flags beside
  // the texts, since the text alone does not tell whether the user touched it.
  const [edited, setEdited] = useState({ price: false, costPrice: false });
  const [imageUrl, setImageUrl] = useState(product.imageUrl);
  const [thumbnailUrl, setThumbnailUrl] = useState(product.thumbnailUrl);
  const [isSaving, setIsSaving] = useState(false);
  // This id is what saving sends; the name and code below are for display only and stay blank
  // until their details arrive.
  const [barcodeId, setBarcodeId] = useState(product.barcodeId);
  const [barcodeName, setBarcodeName] = useState('');
  const [barcodeCode, setBarcodeCode] = useState('');
  const barcode = useBarcodePicker<true>(stillShown);
  // Set by a choice or a clear: late details of the old barcode are dropped.
  const barcodeTouched = useRef(false);

  // Fetches the display details of the barcode the product came with. The async function is
  // wrapped because an effect may return only a cleanup function, not a promise.
  useEffect(() => {
    const id = product.barcodeId;
    if (id === null) return;
    void (async () => {
      try {
        const response = await ApiService.rawGet(`${ApiConfig.apiBaseUrl}/tql/barcode/${id}`);
        // Leaves name and code blank but keeps the barcode id, so saving still sends it.
        if (response.status !== 200) return;
        const decoded: unknown = JSON.parse(response.body);
        if (!isJsonMap(decoded)) throw new TypeError('The barcode reply is not an object');
        // The ref gives the current value, while state captured by this closure would still be
        // that of the render that started the request. If the user picks another barcode during
        // the load, the old name and code are dropped here instead of overwriting the new ones.
        if (!stillShown() || barcodeTouched.current) return;
        const record = barcodeRecord(decoded);
        setBarcodeName(record.name);
        setBarcodeCode(record.barcode);
      } catch (error) {
        // A failed load is only logged: the details are for display, and the form can be edited
        // and saved without them.
        console.log(`[EditProduct] Error loading barcode details: ${errorText(error)}`);
      }
    })();
  }, [product.barcodeId, stillShown]);

  // Pairs each text field with its current value and its setter, so one input overlay can serve
  // all four. It is rebuilt on each render and so holds the latest texts.
  const controllers: Record<ProductTextField, [string, (v: string) => void]> = {
    name: [name, setName],
    description: [description, setDescription],
    price: [price, setPrice],
    costPrice: [costPrice, setCostPrice],
  };

  // Receives the target given to input.open together with the entered text. For { field: 'price' }
  // and '5000' it sets price to '5000' and marks edited.price, leaving edited.costPrice as it was.
  const input = useFieldInput<FieldInputTarget>(({ field }, text) => {
    controllers[field][1](text);
    if (field === 'price' || field === 'costPrice') setEdited((e) => ({ ...e, [field]: true }));
  });
  // The current text goes along as the starting value, so the user continues from what the card
  // shows.
  const openInputModal = (field: ProductTextField, title: string, hint: string) =>
    input.open({ field, title, hint }, controllers[field][0]);

  const selectBarcode = (raw: JsonMap) => {
    const record = barcodeRecord(raw);
    // Marks the choice so that a load of the old barcode still under way cannot replace the name
    // and code set here.
    barcodeTouched.current = true;
    setBarcodeId(record.id);
    setBarcodeName(record.name);
    setBarcodeCode(record.barcode);
    barcode.close();
  };

  // Clearing counts as a touch too; otherwise late details would fill in name and code again after
  // the id was removed. The null id goes out with the next save.
  const clearBarcode = () => {
    barcodeTouched.current = true;
    setBarcodeId(null);
    setBarcodeName('');
    setBarcodeCode('');
  };

  const { uploads, upload } = usePhotoUploads();
  // The upload itself changes only the form: its addresses land in state and reach the product
  // when the user saves. Leaving the page without saving keeps the product's former photo
  // addresses.
  const pickImage = () =>
    upload(
      // The photo belongs to the product's own company, as the update does.
      { log: editPageLog(), companyId: () => product.companyId, stillShown },
      (response) => {
        // Both addresses come from the same response and are set together, so the thumbnail
        // belongs to the photo shown.
        setImageUrl(response.original);
        setThumbnailUrl(response.thumbnail);
      },
    );

  const saveProduct = async () => {
    // Name and price are the two required fields. Description, cost price, barcode and photo may
    // stay empty.
    if (name === '' || price === '') {
      void navigator.showSnackBar({
        message: 'Nama produk dan harga harus diisi',
        backgroundColor: FAILURE_RED,
        durationMs: 4000,
      });
      return;
    }
    // Disables the save button and shows the spinner from the next render on.
    setIsSaving(true);
    try {
      // Built inside the try, so an error thrown while making the body is reported in the same way
      // as a failed request.
      const body = updateBody(product, {
        name,
        description,
        price,
        costPrice,
        priceEdited: edited.price,
        costPriceEdited: edited.costPrice,
        imageUrl,
        thumbnailUrl,
        barcodeId,
      });
      await ApiService.updateProduct(product.id, body);
      // If the user left during the request, the update is stored but no message is shown and no
      // page is popped; a pop now could hit a page that is no longer this one's concern.
      if (!stillShown()) return;
      void navigator.showSnackBar({
        message: 'Produk berhasil diperbarui',
        backgroundColor: SUCCESS_GREEN,
        durationMs: 4000,
      });
      // The result true tells the opener that the product was stored.
      route.pop(true);
    } catch (error) {
      if (!stillShown()) return;
      // InvalidPrice gets a fixed prefix instead of going through errorText: with the message 'x'
      // the user reads "Gagal memperbarui produk: Exception: x".
      const text = error instanceof InvalidPrice ? `Exception: ${error.message}` : errorText(error);
      void navigator.showSnackBar({
        message: `Gagal memperbarui produk: ${text}`,
        backgroundColor: FAILURE_RED,
        durationMs: 4000,
      });
    } finally {
      // Runs after the early returns above as well, hence its own check that the page is still
      // shown. After a failure this makes the button usable again.
      if (stillShown()) setIsSaving(false);
    }
  };

  // Three cases: null gives the "no photo" text, a web address gives the picture, and any other
  // string gives just the tinted square, without an img request.
  const photo =
    imageUrl === null ? (
      <Typography sx={{ fontStyle: 'italic', color: '#9E9E9E' }}>Belum ada foto</Typography>
    ) : (
      <Box
        sx={{ mt: 0.5, width: 60, height: 60, borderRadius: '10px', overflow: 'hidden', bgcolor: '#E0F7FA' }}
      >
        {isWebAddress(imageUrl) && (
          <img
            src={imageUrl}
            alt="Foto Produk"
            crossOrigin="anonymous"
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
      </Box>
    );

  // Only the middle section scrolls, so the app bar and the save button stay in view. The save
  // button is also disabled while uploads is above zero, since a save at that moment would send
  // the addresses from before the upload. Both overlays stay in the tree and take their state from
  // `input` and `barcode`.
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
        <ReusableAppBar showCompanySelector automaticallyImplyLeading />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <EditableField
          icon={<LabelOutlinedIcon />}
          label="Nama Produk"
          isRequired
          value={name}
          onTap={() => openInputModal('name', 'Nama Produk', 'Masukkan nama produk')}
        />
        <EditableField
          icon={<DescriptionOutlinedIcon />}
          label="Deskripsi Produk"
          value={description}
          onTap={() => openInputModal('description', 'Deskripsi Produk', 'Masukkan deskripsi produk')}
        />
        <EditableField
          icon={<SellOutlinedIcon />}
          label="Harga"
          isRequired
          value={`Rp${price}`}
          onTap={() => openInputModal('price', 'Harga', 'Masukkan harga produk')}
        />
        <EditableField
          icon={<PaymentsOutlinedIcon />}
          label="Harga Modal"
          value={costPrice === '' ? '' : `Rp${costPrice}`}
          onTap={() => openInputModal('costPrice', 'Harga Modal', 'Masukkan harga modal')}
        />
        <EditableField
          icon={<QrCodeIcon />}
          label="Barcode"
          value={
            barcodeId === null ? (
              <Typography sx={{ color: MUTED }}>Pilih barcode (opsional)</Typography>
            ) : (
              <Box>
                <Typography sx={{ fontWeight: 600, color: INK, minHeight: '1.5em' }}>
                  {barcodeName}
                </Typography>
                <Typography sx={{ fontSize: 12, color: MUTED, minHeight: '1.5em' }}>{barcodeCode}</Typography>
              </Box>
            )
          }
          onTap={() => barcode.open(true)}
          end={
            barcodeId === null ? (
              <ChevronRightIcon sx={{ color: MUTED }} />
            ) : (
              <IconButton
                aria-label="Hapus barcode"
                onClick={(e) => {
                  // The button sits inside the card, whose own click opens the barcode picker.
                  // Without this, clearing the barcode would open the picker as well.
                  e.stopPropagation();
                  clearBarcode();
                }}
                sx={{ ...hitArea48, color: FAILURE_RED }}
              >
                <CloseIcon />
              </IconButton>
            )
          }
        />
        <EditableField
          icon={<ImageOutlinedIcon />}
          label="Foto Produk"
          value={photo}
          onTap={() => void pickImage()}
        />
      </Box>
      <Box sx={{ p: 2, pt: 1, bgcolor: '#FFFFFF', borderTop: '1px solid #E0E0E0' }}>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          disabled={isSaving || uploads > 0}
          onClick={() => void saveProduct()}
          sx={{ height: 56, bgcolor: ACCENT_TEAL, color: '#FFFFFF', borderRadius: '14px', fontWeight: 700 }}
        >
          {isSaving ? (
            <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label="Menyimpan" />
          ) : (
            'Simpan'
          )}
        </Button>
      </Box>
      <FieldInputOverlay state={input} saveLabel="Simpan" panelColor={LIGHT_GREY} />
      <BarcodePickerOverlay picker={barcode} texts={BARCODE_TEXTS} autoFocus onSelect={selectBarcode} />
    </Box>
  );
}
