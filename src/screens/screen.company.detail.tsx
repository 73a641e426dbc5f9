import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { ApiConfig } from '../config/api_config.ts';
import { isJsonMap } from '../data/models.ts';
import { AppException, errorText } from '../kernel/app_exception.ts';
import { useLanguage } from '../kernel/listeners.ts';
import { useNavigator, usePageRoute } from '../kernel/navigation.tsx';
import { useStillShown } from '../kernel/still_shown.ts';
import { valueText } from '../kernel/value_text.ts';
import { idPathText } from '../logic/member_paths.ts';
import { CompanySession } from '../private/company_session.ts';
import { AnalyticsScreens, AnalyticsService } from '../services/analytics_service.ts';
import { ApiService } from '../services/api_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { ThemeUtils } from '../utils/theme_utils.ts';
import { OutlineGlyph, OutlineIcon } from '../widgets/outline_icons.tsx';
import { CompanyFieldCard, IndustryDropdown, sortIndustries } from './company_fields.tsx';

const t = (key: string) => LanguageService.translate(key);

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** An industry id text as the update sends it. */
function industryIdNumber(text: string): number {
  const trimmed = text.trim();
  const value = Number(trimmed);
  if (!/^[+-]?\d+$/.test(trimmed) || !Number.isSafeInteger(value)) {
    throw new AppException(`Invalid industry id: ${text}`);
  }
  return value;
}

/** The name and the business type of the selected company, for any of its members to change. */
export function CompanyDetailScreen() {
  const language = useLanguage();
  const navigator = useNavigator();
  const route = usePageRoute();
  const theme = useTheme();
  const stillShown = useStillShown();
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [companyId, setCompanyId] = useState<unknown>(null);
  const [industries, setIndustries] = useState<unknown[]>([]);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [nameError, setNameError] = useState<string | null>(null);
  const [industryError, setIndustryError] = useState<string | null>(null);
  const english = language === 'en';
  const dark = theme.palette.mode === 'dark';

  useEffect(() => {
    void AnalyticsService.logScreen(
      AnalyticsScreens.companyDetail.name,
      AnalyticsScreens.companyDetail.className,
    );
    const _loadData = async () => {
      setLoading(true);
      setError(null);
      const id = CompanySession.instance.selectedCompany?.id;
      if (!present(id)) {
        setError(
          LanguageService.currentLanguage === 'en' ? 'Company not found' : 'Perusahaan tidak ditemukan',
        );
        setLoading(false);
        return;
      }
      setCompanyId(id);
      try {
        const [industryReply, companyReply] = await Promise.all([
          ApiService.get(`${ApiConfig.apiBaseUrl}/tql/industry`),
          ApiService.get(`${ApiConfig.apiBaseUrl}/tql/company/${idPathText(id)}`),
        ]);
        if (!stillShown()) return;
        if (industryReply.status === 200) {
          const body: unknown = JSON.parse(industryReply.body);
          if (!isJsonMap(body)) throw new TypeError('The industry reply is not a JSON object');
          const records = body.records ?? [];
          if (!Array.isArray(records)) throw new TypeError('"records" of the reply is not a list');
          setIndustries(sortIndustries(records));
        }
        if (companyReply.status === 200) {
          const company: unknown = JSON.parse(companyReply.body);
          if (!isJsonMap(company)) throw new TypeError('The company reply is not a JSON object');
          setName(present(company.name) ? valueText(company.name) : '');
          setSelectedId(present(company.industry_id) ? valueText(company.industry_id) : null);
        }
      } catch (e) {
        if (!stillShown()) return;
        setError(errorText(e));
      }
      setLoading(false);
    };
    void _loadData();
  }, [stillShown]);

  const _submit = async () => {
    if (savingRef.current) return;
    const nameMissing = name.trim() === '';
    setNameError(nameMissing ? t('required') : null);
    setIndustryError(selectedId === null ? t('required') : null);
    if (nameMissing || selectedId === null) return;
    savingRef.current = true;
    setSaving(true);
    setError(null);
    const savedInLanguage = LanguageService.currentLanguage;
    try {
      const fields = { name: name.trim(), industry_id: industryIdNumber(selectedId) };
      await ApiService.updateRecord('company', valueText(companyId), { ...fields });
      const session = CompanySession.instance;
      const selected = session.selectedCompany;
      if (selected !== null) {
        selected.name = fields.name;
        selected.industry_id = fields.industry_id;
        session.setSelectedCompany(selected);
      }
      const entry = session.companies?.find((c) => valueText(c.id) === valueText(companyId));
      if (entry !== undefined) {
        entry.name = fields.name;
        entry.industry_id = fields.industry_id;
      }
      if (!stillShown()) return;
      void navigator.showSnackBar({
        message:
          LanguageService.currentLanguage === 'en'
            ? 'Company updated successfully'
            : 'Perusahaan berhasil diperbarui',
      });
      route.pop(true);
    } catch (e) {
      savingRef.current = false;
      if (!stillShown()) return;
      setError(
        `${savedInLanguage === 'en' ? 'Failed to update company' : 'Gagal memperbarui perusahaan'}: ${errorText(e)}`,
      );
      setSaving(false);
    }
  };

  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: ThemeUtils.getScaffoldBackground(theme),
      }}
    >
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={t('back')} onClick={() => route.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1, fontWeight: 600 }} noWrap>
            {english ? 'Business Details' : 'Detail Bisnis'}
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
              void _submit();
            }}
            sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
          >
            <CompanyFieldCard
              dark={dark}
              icon={<OutlineIcon codePoint={OutlineGlyph.company} />}
              trailing={null}
              labelId="company-detail-name-label"
              label={t('companyName')}
              htmlFor="company-detail-name"
            >
              <TextField
                id="company-detail-name"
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
              icon={<OutlineIcon codePoint={OutlineGlyph.category} />}
              trailing={<ChevronRightIcon />}
              labelId="company-detail-industry-label"
              label={t('businessType')}
            >
              <IndustryDropdown
                labelId="company-detail-industry-label"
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
          bgcolor: ThemeUtils.getCardBackground(theme),
          boxShadow: '0 -2px 8px rgba(0,0,0,0.08)',
        }}
      >
        <Button
          variant="contained"
          fullWidth
          disableElevation
          onClick={() => void _submit()}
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
