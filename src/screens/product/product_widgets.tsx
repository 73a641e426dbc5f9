/*
 * Draws the building blocks of the product pages: the top bar, photos with a fallback, the input
 * and barcode overlays, pull-to-refresh and the ring shown while a page's code loads. Both
 * overlays are wrapped in `Overlay`, which covers the page below the bar, holds the keyboard focus
 * and reports every way of closing through one callback. The texts, results and open state belong
 * to the caller: an overlay passes each change up and draws what comes back as props. What is kept
 * here is limited to focus, cursor and touch bookkeeping.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import {
  type ComponentType,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  type TouchEvent,
} from 'react';
import type { JsonMap } from '../../data/models.ts';
import { deferredScreen } from '../../kernel/deferred.tsx';
import { useBackHandler, usePageRoute } from '../../kernel/navigation.tsx';
import { LanguageService } from '../../services/language_service.ts';
import { ACCENT_TEAL, barcodeRecord, formatPriceInput } from './product_logic.ts';
import { FallbackImage } from '../../widgets/fallback_image.tsx';

/** The outline of a framed picture, drawn wherever a product has no photo. */
export function CustomImageIcon({ size, fill = false }: { size: number; fill?: boolean }) {
  // A fractional size is cut to whole pixels, 29.7 to 29; with `fill` the size is not used.
  const side = Math.trunc(size);
  return (
    <svg
      width={fill ? '100%' : side}
      height={fill ? '100%' : side}
      viewBox="0 0 29 29"
      fill="none"
      aria-hidden
      preserveAspectRatio="xMidYMid meet"
      style={{ display: 'block' }}
    >
      <g stroke="#FFFFFF" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
        <path d="M1.59961 6.7601C1.59961 5.39158 2.14325 4.07911 3.11094 3.11143C4.07863 2.14374 5.39109 1.6001 6.75961 1.6001H22.2396C23.6081 1.6001 24.9206 2.14374 25.8883 3.11143C26.856 4.07911 27.3996 5.39158 27.3996 6.7601V22.2401C27.3996 23.6086 26.856 24.9211 25.8883 25.8888C24.9206 26.8565 23.6081 27.4001 22.2396 27.4001H6.75961C5.39109 27.4001 4.07863 26.8565 3.11094 25.8888C2.14325 24.9211 1.59961 23.6086 1.59961 22.2401V6.7601Z" />
        <path d="M9.98477 13.2103C11.7659 13.2103 13.2098 11.7664 13.2098 9.98525C13.2098 8.20414 11.7659 6.76025 9.98477 6.76025C8.20365 6.76025 6.75977 8.20414 6.75977 9.98525C6.75977 11.7664 8.20365 13.2103 9.98477 13.2103Z" />
        <path d="M17.7583 15.3013L6.75977 27.4002H22.4113C23.7344 27.4002 25.0032 26.8747 25.9387 25.9392C26.8742 25.0037 27.3998 23.7348 27.3998 22.4118V22.2402C27.3998 21.6391 27.174 21.4082 26.7677 20.9631L21.569 15.2936C21.3267 15.0293 21.032 14.8184 20.7036 14.6744C20.3753 14.5303 20.0205 14.4563 19.6619 14.457C19.3034 14.4578 18.9489 14.5332 18.6212 14.6786C18.2934 14.824 17.9995 15.0361 17.7583 15.3013Z" />
      </g>
    </svg>
  );
}

/** A network photo that gives way to `fallback` when it cannot be loaded. */
export function PhotoOrFallback({
  src,
  fit,
  fallback,
  alt = '',
}: {
  src: string;
  fit: 'cover' | 'scale-down';
  fallback: ReactNode;
  alt?: string;
}) {
  // "anonymous" asks for the picture in CORS mode without cookies for other hosts. A host that
  // does not allow this makes the load fail, and the fallback shows as for a missing photo.
  return <FallbackImage src={src} alt={alt} fit={fit} crossOrigin="anonymous" fallback={fallback} />;
}

/** A 70-high top bar with a back arrow and a title. */
export function ProductTopBar({
  title,
  end,
  onBack,
  background = 'background.default',
}: {
  title: ReactNode;
  end?: ReactNode;
  /** Default: closes the page without a result. */
  onBack?: () => void;
  background?: string;
}) {
  const route = usePageRoute();
  // The height of 70 and the z-index of 3 belong together with `Overlay`, which starts at 70 with
  // a z-index of 2. Change them together, or the overlay leaves a gap or slides under the bar.
  return (
    <Box
      component="header"
      sx={{
        height: 70,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        position: 'relative',
        zIndex: 3,
        bgcolor: background,
      }}
    >
      <IconButton
        aria-label={LanguageService.translate('back')}
        onClick={onBack ?? (() => route.pop())}
        sx={hitArea48}
      >
        <ArrowBackIcon />
      </IconButton>
      <Typography component="h1" sx={{ flex: 1, minWidth: 0, fontSize: 18, fontWeight: 600 }} noWrap>
        {title}
      </Typography>
      {end}
    </Box>
  );
}

/** An icon button's tap target grows to 48 by 48 around its drawn size. */
export const hitArea48 = {
  position: 'relative',
  '&::after': {
    content: '""',
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: 48,
    height: 48,
    transform: 'translate(-50%, -50%)',
  },
} as const;

const FOCUSABLE = 'button, input, textarea, select, a[href], [tabindex]:not([tabindex="-1"])';

/**
 * Gives the stops in document order, which the wrap in `Overlay` takes as the Tab order, so a
 * positive tabindex inside a panel would break it. The search covers descendants only; the panel
 * itself is not in the list.
 */
function focusables(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.hasAttribute('disabled') && el.getAttribute('aria-hidden') !== 'true',
  );
}

/**
 * Keeps the keyboard focus inside `panel` while it is shown: it moves in when nothing inside has
 * it, Tab wraps, focus that lands elsewhere on the page comes back; on closing it returns to where
 * it was before.
 */
function useFocusHeld(panel: RefObject<HTMLElement | null>): void {
  // Read in the state initialiser, during the first render, while the tapped row still has the
  // focus. An effect would be too late: an `autoFocus` field has taken the focus by then.
  const [opener] = useState(() => (typeof document === 'undefined' ? null : document.activeElement));
  useEffect(() => {
    const element = panel.current;
    if (!element) return;
    // An `autoFocus` field is already inside and keeps the focus. Otherwise the panel itself takes
    // it, which works only because it has a tabindex of -1.
    if (!element.contains(document.activeElement)) element.focus();
    // Two levels up from the panel: first the dimmed layer, then the element of the page that
    // holds the overlay. Another wrapper between them would shrink the guarded area to less than
    // the page.
    const page = element.parentElement?.parentElement ?? null;
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      if (!(target instanceof Node) || element.contains(target)) return;
      // Only the page under the overlay; sheets and dialogs above it keep their own focus.
      if (page?.contains(target)) element.focus();
    };
    // `focusin` bubbles, unlike `focus`, so one listener on the document hears of every move.
    document.addEventListener('focusin', onFocusIn);
    // The listener goes first: the opener lies in the page, so the guard would answer its focus by
    // calling it back to the panel. An opener removed from the page meanwhile is skipped.
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [panel, opener]);
}

/**
 * A dimmed layer over the page under its top bar, with a modal sheet at its bottom; Escape and
 * system back close it before the page.
 */
export function Overlay({
  onDismiss,
  height,
  label,
  panelColor = '#FFFFFF',
  children,
}: {
  onDismiss: () => void;
  height: number | string;
  label: string;
  panelColor?: string;
  children: ReactNode;
}) {
  const panel = useRef<HTMLDivElement | null>(null);
  useFocusHeld(panel);
  // Returning true marks the back press as used, so the page under the overlay stays open.
  useBackHandler(() => {
    onDismiss();
    return true;
  });
  // Key events arrive here only while the focus is within the panel, so this relies on
  // `useFocusHeld`.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      // Keeps the same key press from also reaching an Escape handler further out.
      event.stopPropagation();
      onDismiss();
      return;
    }
    if (event.key !== 'Tab' || !panel.current) return;
    // Collected at each Tab, since the stops change while the overlay is open, for example when
    // search results arrive.
    const list = focusables(panel.current);
    // With nothing to stop at, Tab is swallowed; the browser would otherwise move the focus out to
    // the page.
    if (list.length === 0) {
      event.preventDefault();
      return;
    }
    const first = list[0];
    const last = list[list.length - 1];
    const active = document.activeElement;
    // The panel counts as a first stop because it holds the focus right after opening. With the
    // stops close, field and save, Shift+Tab on the panel or on close goes to save, and Tab on
    // save goes to close. Moves in between are left to the browser.
    if (event.shiftKey && (active === first || active === panel.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };
  // A click on the dimmed layer dismisses; the panel stops its own clicks, so they never count as
  // one. The layer is placed absolutely, so the element it is measured from, the nearest
  // positioned ancestor, has to be the page with its bar.
  return (
    <Box
      data-testid="product-overlay"
      onClick={onDismiss}
      sx={{
        position: 'absolute',
        inset: 0,
        top: 70,
        zIndex: 2,
        bgcolor: 'rgba(0, 0, 0, 0.5)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
      }}
    >
      <Box
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        onClick={(e) => e.stopPropagation()}
        sx={{
          height,
          bgcolor: panelColor,
          color: '#212121',
          borderTopLeftRadius: 20,
          borderTopRightRadius: 20,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
          outline: 'none',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

function OverlayHeader({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 600, fontSize: 16, color: '#212121' }}>{title}</Typography>
        <IconButton
          aria-label={LanguageService.translate('close')}
          onClick={(e) => {
            // In `InputOverlay` the header sits on a sheet that closes on any click. Without this
            // stop one tap on the button would run `onClose` twice.
            e.stopPropagation();
            onClose();
          }}
          sx={{ ...hitArea48, color: '#424242' }}
        >
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ height: '1px', bgcolor: '#E0E0E0' }} />
    </>
  );
}

/** The input overlay of the add and edit pages; price fields regroup their digits at every change. */
export function InputOverlay({
  title,
  hint,
  isPrice,
  value,
  onChange,
  onSave,
  onClose,
  saveLabel,
  panelColor,
}: {
  title: string;
  hint: string;
  isPrice: boolean;
  value: string;
  /**
   * For a price field this gets the regrouped text, not the raw input, so the caller can store it
   * as it is.
   */
  onChange: (text: string) => void;
  onSave: () => void;
  onClose: () => void;
  saveLabel: string;
  panelColor?: string;
}) {
  const inputRef = useRef<HTMLInputElement | null>(null);
  // A ref and not state: setting it must not cause a render of its own.
  const cursorToEnd = useRef(false);
  // After a price edit the cursor sits at the end, also when the text stayed the same.
  useLayoutEffect(() => {
    // The effect has no dependency list and runs after each render; the flag limits it to renders
    // that follow a price edit. Being a layout effect, it moves the cursor before the browser
    // paints, so no jump is seen.
    if (!cursorToEnd.current) return;
    // Cleared at once, so a later render leaves the cursor where the user has put it.
    cursorToEnd.current = false;
    const input = inputRef.current;
    if (input) input.setSelectionRange(input.value.length, input.value.length);
  });
  return (
    <Overlay onDismiss={onClose} height={250} label={title} panelColor={panelColor}>
      {/* A tap anywhere on the sheet but its field and button closes it, the header too. */}
      <Box onClick={onClose} sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
        <OverlayHeader title={title} onClose={onClose} />
        <Box sx={{ px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <InputBase
            inputRef={inputRef}
            value={value}
            placeholder={hint}
            onClick={(e) => e.stopPropagation()}
            onChange={(e) => {
              // Plain text leaves before the flag is set, so the cursor stays in place when
              // someone types in the middle of a name.
              if (!isPrice) return onChange(e.target.value);
              // Typing a 0 after "15.000" gives "15.0000", whose digits regroup to "150.000". The
              // dots shift with each edit, so the old cursor position no longer fits.
              onChange(formatPriceInput(e.target.value));
              // Setting this after `onChange` is early enough, because React renders the change
              // once the handler has returned.
              cursorToEnd.current = true;
            }}
            inputProps={{ 'aria-label': title, inputMode: isPrice ? 'numeric' : 'text' }}
            sx={{
              border: '1px solid #BDBDBD',
              borderRadius: '10px',
              px: 1.5,
              py: 0.75,
              color: '#212121',
              bgcolor: '#FFFFFF',
              '&.Mui-focused': { borderColor: ACCENT_TEAL, boxShadow: `inset 0 0 0 1px ${ACCENT_TEAL}` },
            }}
          />
          <Button
            variant="contained"
            disableElevation
            onClick={(e) => {
              // Keeps the tap from reaching the sheet, which would run `onClose` on top of
              // `onSave`.
              e.stopPropagation();
              onSave();
            }}
            sx={{ height: 44, bgcolor: ACCENT_TEAL, color: '#FFFFFF', borderRadius: '10px' }}
          >
            {saveLabel}
          </Button>
        </Box>
      </Box>
    </Overlay>
  );
}

/** Texts of the barcode overlay (the edit page's are fixed Indonesian ones). */
export interface BarcodeTexts {
  title: string;
  hint: string;
  noResults: string;
  typeToSearch: string;
}

export function barcodeTextsFromLanguage(): BarcodeTexts {
  // The method is taken off its class and called bare, so it must not depend on `this`.
  const t = LanguageService.translate;
  return {
    title: t('selectBarcode'),
    hint: t('searchBarcodeOrProductName'),
    noResults: t('noResultsFound'),
    typeToSearch: t('typeToSearchBarcode'),
  };
}

/**
 * Shows exactly one of three contents under the search field: a ring, the result list or a
 * message. It neither searches nor remembers anything itself; typing goes out through `onSearch`,
 * and the new text, results and `searching` flag come back as props.
 */
export function BarcodeOverlay({
  texts,
  text,
  results,
  searching,
  autoFocus,
  onSearch,
  onSelect,
  onClose,
}: {
  texts: BarcodeTexts;
  text: string;
  results: readonly JsonMap[];
  searching: boolean;
  /**
   * When false, the focus rests on the panel and the field waits for a tap.
   */
  autoFocus: boolean;
  onSearch: (text: string) => void;
  /**
   * Gets the record as the back end sent it, not the `BarcodeRecord` made for drawing.
   */
  onSelect: (record: JsonMap) => void;
  onClose: () => void;
}) {
  let content: ReactNode;
  // Checked before the results, so the list of an earlier search is hidden while a new one runs.
  if (searching) {
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 4 }}>
        <CircularProgress aria-label={texts.title} sx={{ color: ACCENT_TEAL }} />
      </Box>
    );
  } else if (results.length > 0) {
    content = (
      <Box component="ul" sx={{ m: 0, p: 0, overflowY: 'auto', flex: 1 }}>
        {results.map((raw, i) => {
          // Turns a missing name or barcode into an empty text and a numeric barcode such as 899
          // into "899", so odd records can still be drawn.
          const record = barcodeRecord(raw);
          // Rows are keyed by position because an id may be missing or occur twice:
          // `mergeBarcodeResults` keeps duplicates within one reply.
          return (
            <Box component="li" key={i} sx={{ listStyle: 'none' }}>
              <ButtonBase
                onClick={() => onSelect(raw)}
                sx={{
                  width: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1.5,
                  px: 2,
                  py: 1.25,
                  textAlign: 'left',
                }}
              >
                <QrCodeScannerIcon sx={{ color: ACCENT_TEAL }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700, color: '#212121' }}>{record.name}</Typography>
                  <Typography sx={{ fontSize: 13, color: '#757575' }}>{record.barcode}</Typography>
                </Box>
                <ChevronRightIcon sx={{ color: '#9E9E9E' }} />
              </ButtonBase>
            </Box>
          );
        })}
      </Box>
    );
  } else {
    // The text is compared untrimmed, so a single space already counts as a search and shows the
    // message for no results.
    content = (
      <Typography sx={{ textAlign: 'center', color: '#757575', pt: 4 }}>
        {text === '' ? texts.typeToSearch : texts.noResults}
      </Typography>
    );
  }
  // Unlike in `InputOverlay`, a tap on the sheet itself does nothing here; the close button, the
  // dimmed layer, Escape and system back close it.
  return (
    <Overlay onDismiss={onClose} height="70%" label={texts.title}>
      <OverlayHeader title={texts.title} onClose={onClose} />
      <Box sx={{ px: 2, py: 1.5 }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            border: '1px solid #BDBDBD',
            borderRadius: '10px',
            px: 1.5,
            '&:focus-within': { borderColor: ACCENT_TEAL, boxShadow: `inset 0 0 0 1px ${ACCENT_TEAL}` },
          }}
        >
          <SearchIcon sx={{ color: '#757575' }} />
          <InputBase
            value={text}
            autoFocus={autoFocus}
            placeholder={texts.hint}
            onChange={(e) => onSearch(e.target.value)}
            inputProps={{ 'aria-label': texts.hint }}
            sx={{ flex: 1, py: 0.75, color: '#212121' }}
          />
        </Box>
      </Box>
      {content}
    </Overlay>
  );
}

/** Pull-to-refresh over a scrolling element: a pull of 64 pixels at its top runs `onRefresh`. */
export function usePullToRefresh(scrollerRef: RefObject<HTMLElement | null>, onRefresh: () => void) {
  // The height at which a counting touch began, or null while no pull is possible. `pull` is state
  // instead, because the caller draws with it.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  return {
    pull,
    handlers: {
      onTouchStart: (e: TouchEvent) => {
        // Decided once per touch: one that starts further down the list stays null even if it then
        // scrolls to the top. Elastic scrolling can report a negative offset, hence `<=`; a
        // scroller not yet mounted counts as being at its top.
        start.current = (scrollerRef.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
      },
      onTouchMove: (e: TouchEvent) => {
        if (start.current === null) return;
        // The distance is held between 0 and 96. For a touch begun at 200, a finger at 280 gives
        // 80, at 150 gives 0 and at 320 gives 96.
        setPull(Math.max(0, Math.min(96, e.touches[0].clientY - start.current)));
      },
      onTouchEnd: () => {
        // The distance at release counts, not the largest one: pulling to 80 and back to 50 before
        // letting go refreshes nothing.
        if (start.current !== null && pull >= 64) onRefresh();
        start.current = null;
        // Puts the indicator back whether or not a refresh was started; `onRefresh` is not
        // awaited.
        setPull(0);
      },
    },
  };
}

/**
 * Centres the ring in the full height of its parent, so the parent needs a height of its own.
 */
function PageProgress() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={LanguageService.translate('loading')} sx={{ color: ACCENT_TEAL }} />
    </Box>
  );
}

/** A product page's screen loaded with its first opening: the teal ring until its code is here, then at once. */
export const productPageScreen = <P extends object>(load: () => Promise<ComponentType<P>>) =>
  deferredScreen(load, <PageProgress />);

/** A product page whose code loads on demand, with the teal ring until it has. */
export const asProductPage = (node: ReactNode) => <Suspense fallback={<PageProgress />}>{node}</Suspense>;
