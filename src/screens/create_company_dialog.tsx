import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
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
import { OutlineGlyph, OutlineIcon } from '../widgets/outline_icons.tsx';
import { CompanyFieldCard, IndustryDropdown, sortIndustries } from './company_fields.tsx';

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
  const s = Math.fround(0.08 * w);
  const g = 0.1 * w;
  const c = (w - g) / 2;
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
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [industries, setIndustries] = useState<unknown[]>([]);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [nameError, setNameError] = useState<string | null>(null);
  const [industryError, setIndustryError] = useState<string | null>(null);
  const t = LanguageService.translate;

  useEffect(() => {
    if (signal.aborted) return;
    const fetchIndustries = async () => {
      setLoading(true);
      setError(null);
      try {
        const response = await ApiService.get(`${ApiConfig.apiBaseUrl}/tql/industry`);
        if (signal.aborted) return;
        if (response.status === 200) {
          const body: unknown = JSON.parse(response.body);
          if (!isJsonMap(body)) throw new TypeError('The industry reply is not a JSON object');
          const records = body.records ?? [];
          if (!Array.isArray(records)) throw new TypeError('"records" of the reply is not a list');
          setIndustries(sortIndustries(records));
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
  }, [signal]);

  const submit = () => {
    if (saving) return;
    const nameMissing = name.trim() === '';
    setNameError(nameMissing ? t('required') : null);
    setIndustryError(selectedId === null ? t('required') : null);
    if (nameMissing || selectedId === null) return;
    setSaving(true);
    setError(null);
    try {
      const industry = industries.find((entry) => isJsonMap(entry) && valueText(entry.id) === selectedId);
      if (!isJsonMap(industry)) throw new AppException('Selected industry not found');
      const result: CreateCompanyResult = { name: name.trim(), industry };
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
    <Box
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={t('back')} onClick={() => route.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1, fontWeight: 600 }} noWrap>
            {t('createNewCompany')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
            <CircularProgress aria-label={t('loading')} />
          </Box>
        ) : (
          <Box
            component="form"
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              submit();
            }}
            sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
          >
            <CompanyFieldCard
              dark={dark}
              icon={<OutlineIcon codePoint={OutlineGlyph.company} />}
              labelId="create-company-name-label"
              label={t('companyName')}
              htmlFor="create-company-name"
              trailing={<AddIcon />}
            >
              <TextField
                id="create-company-name"
                variant="standard"
                fullWidth
                value={name}
                placeholder={t('enterCompanyName')}
                onChange={(event) => setName(event.target.value)}
                error={nameError !== null}
                helperText={nameError ?? undefined}
                slotProps={{ input: { disableUnderline: true } }}
              />
            </CompanyFieldCard>
            <CompanyFieldCard
              dark={dark}
              icon={<CustomCategoryIcon color={iconGrey} />}
              labelId="create-company-industry-label"
              label={t('businessType')}
              trailing={<AddIcon />}
            >
              <IndustryDropdown
                labelId="create-company-industry-label"
                industries={industries}
                selectedId={selectedId}
                error={industryError}
                onChange={setSelectedId}
              />
            </CompanyFieldCard>
            {error !== null && (
              <Typography role="alert" color="error" variant="body2">
                {error}
              </Typography>
            )}
          </Box>
        )}
      </Box>
      <Box
        sx={{
          p: 2,
          pb: 'calc(16px + env(safe-area-inset-bottom))',
          bgcolor: dark ? '#232323' : '#FFFFFF',
          boxShadow: '0 -2px 8px rgba(0,0,0,0.08)',
        }}
      >
        <Button
          variant="contained"
          fullWidth
          disableElevation
          onClick={submit}
          aria-label={t('save')}
          aria-busy={saving}
          sx={{ height: 48, borderRadius: 3, pointerEvents: saving ? 'none' : undefined }}
        >
          {saving ? <CircularProgress size={20} sx={{ color: '#fff' }} /> : t('save')}
        </Button>
      </Box>
    </Box>
  );
}
