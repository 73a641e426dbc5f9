/*
 * Lets the user name a new business and pick its industry, then hands both back to whoever opened
 * the page. On mount it requests the industry list and puts it into the form state, which
 * CompanyFormPage draws. Saving validates, finds the chosen record by its id and pops the route
 * with the result, without a request of its own. The screen signal is checked after the request
 * and before closing.
 */
import AddIcon from '@mui/icons-material/Add';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { ApiConfig } from '../config/api_config.ts';
import { isJsonMap, type JsonMap } from '../data/models.ts';
import { AppException, errorText } from '../kernel/app_exception.ts';
import { useLanguage } from '../kernel/listeners.ts';
import { usePageRoute } from '../kernel/navigation.tsx';
import { useScreenSignal } from '../kernel/still_shown.ts';
import { valueText } from '../kernel/value_text.ts';
import { ApiService } from '../services/api_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { CompanyFormPage, industriesOfReply, sortIndustries, useCompanyFields } from './company_fields.tsx';

/** What the dialog closes with. */
export interface CreateCompanyResult {
  /** Trimmed at both ends. */
  name: string;
  /** The chosen industry record as loaded. */
  industry: JsonMap;
}

export { sortIndustries };

/** Geometry of the two-by-two category glyph on a square of side `w`. */
export function categoryIconShapes(w: number) {
  // Rounded to a 32-bit float, so a side of 24 gives the single-precision neighbour of 1.92.
  const s = Math.fround(0.08 * w);
  const g = 0.1 * w;
  // Two cells and one gap fill the side: for 24, a gap of 2.4 leaves 10.8 per cell.
  const c = (w - g) / 2;
  // Half the stroke lies outside a circle's path, so the radius is cut by that much: (10.8 - 1.92)
  // / 2 = 4.44, and the outer edge just meets the cell border.
  const r = (c - s) / 2;
  const k = 0.25 * c;
  return {
    strokeWidth: s,
    shapes: [
      { kind: 'circle', cx: c / 2, cy: c / 2, r },
      { kind: 'rect', x: c + g, y: 0, width: c, height: c, rx: k },
      { kind: 'rect', x: 0, y: c + g, width: c, height: c, rx: k },
      { kind: 'circle', cx: c + g + c / 2, cy: c + g + c / 2, r },
    ] as const,
  };
}

const ICON_SIDE = 24;

/** Two circles and two rounded squares in outline. */
export function CustomCategoryIcon({ color }: { color: string }) {
  const { strokeWidth, shapes } = categoryIconShapes(ICON_SIDE);
  // The squares' paths run along the edge of the view box, so half of their stroke falls outside
  // it; visible overflow keeps that half from being cut off.
  return (
    <svg
      width={ICON_SIDE}
      height={ICON_SIDE}
      viewBox={`0 0 ${ICON_SIDE} ${ICON_SIDE}`}
      overflow="visible"
      aria-hidden
      data-testid="category-icon"
    >
      <g fill="none" stroke={color} strokeWidth={strokeWidth}>
        {shapes.map((shape, i) =>
          shape.kind === 'circle' ? (
            <circle key={i} cx={shape.cx} cy={shape.cy} r={shape.r} />
          ) : (
            <rect key={i} x={shape.x} y={shape.y} width={shape.width} height={shape.height} rx={shape.rx} />
          ),
        )}
      </g>
    </svg>
  );
}

/** Asks for the name and the business type of a new business; closes with both. Writes nothing. */
export function CreateCompanyDialog() {
  useLanguage();
  const route = usePageRoute();
  const theme = useTheme();
  const signal = useScreenSignal();
  // Starts true so that the first render shows the spinner rather than an empty drop-down.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const fields = useCompanyFields();
  const { industries, setIndustries, selectedId, name } = fields;
  const t = LanguageService.translate;

  useEffect(() => {
    if (signal.aborted) return;
    const fetchIndustries = async () => {
      setLoading(true);
      setError(null);
      try {
        const response = await ApiService.get(`${ApiConfig.apiBaseUrl}/tql/industry`);
        // The signal may have been aborted during the request; in that case no state is touched.
        if (signal.aborted) return;
        if (response.status === 200) {
          // A malformed reply throws here and ends in the catch below, so it is shown like a
          // failed request.
          setIndustries(industriesOfReply(response.body));
        } else {
          setError(LanguageService.translate('failedToLoadBusinessTypes'));
        }
      } catch (e) {
        if (signal.aborted) return;
        setError(errorText(e));
      }
      setLoading(false);
    };
    void fetchIndustries();
  }, [signal, setIndustries]);

  const submit = () => {
    if (saving) return;
    // validate runs first so that its messages are set; the null check then narrows the type for
    // the lookup.
    if (!fields.validate() || selectedId === null) return;
    setSaving(true);
    setError(null);
    try {
      // Compares the id alone. An entry without one has its whole text as drop-down value, so it
      // finds no match and leads to the exception.
      const industry = industries.find((entry) => isJsonMap(entry) && valueText(entry.id) === selectedId);
      if (!isJsonMap(industry)) throw new AppException('Selected industry not found');
      const result: CreateCompanyResult = { name: name.trim(), industry };
      // After a successful pop, saving stays true, which turns down a second submit while the page
      // closes.
      if (!signal.aborted) route.pop(result);
    } catch (e) {
      setError(`${t('failedToCreateCompany')}: ${errorText(e)}`);
      setSaving(false);
      console.log(`Error in company creation: ${errorText(e)}`);
    }
  };

  const dark = theme.palette.mode === 'dark';
  const iconGrey = dark ? theme.palette.grey[400] : theme.palette.grey[600];

  return (
    <CompanyFormPage
      title={t('createNewCompany')}
      pageColor="background.default"
      barColor={dark ? '#232323' : '#FFFFFF'}
      dark={dark}
      idPrefix="create-company"
      nameTrailing={<AddIcon />}
      industryIcon={<CustomCategoryIcon color={iconGrey} />}
      industryTrailing={<AddIcon />}
      fields={fields}
      loading={loading}
      saving={saving}
      error={error}
      onSubmit={submit}
    />
  );
}
