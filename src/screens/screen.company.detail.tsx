/*
 * Loads the selected company and the list of industries, lets the user change name and industry,
 * and stores the change. The id comes from the shared company session; the loaded values go into
 * the state of useCompanyFields, which the form page renders and validates. On saving, the update
 * request goes first, then the session objects are changed in place, and then the page closes with
 * true. After each await the page checks that it is still shown before touching its own state or
 * the navigator.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { useTheme } from '@mui/material/styles';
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
import { CompanyFormPage, industriesOfReply, useCompanyFields } from './company_fields.tsx';

/**
 * Tests for null and undefined alone, so 0 and the empty string count as present.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** An industry id text as the update sends it. */
function industryIdNumber(text: string): number {
  const trimmed = text.trim();
  const value = Number(trimmed);
  // The pattern is needed beside Number, which turns '' into 0 and '1e3' into 1000; both fail
  // here, as does '1.5'. The safe integer check refuses ids too large to be held exactly, while
  // '9' gives 9.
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
  // A ref changes at once, whereas the saving state shows only after the next render; a second
  // press in between is stopped by the ref.
  const savingRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  // Keeps the id read at load time, so the update goes to the company whose data was requested.
  const [companyId, setCompanyId] = useState<unknown>(null);
  const fields = useCompanyFields();
  const { setIndustries, selectedId, setSelectedId, name, setName } = fields;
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
      // Gives undefined when no company is selected; a company without an id ends in the same
      // message.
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
        // Both requests run side by side. If either rejects, control goes to the catch and neither
        // reply is applied.
        const [industryReply, companyReply] = await Promise.all([
          ApiService.get(`${ApiConfig.apiBaseUrl}/tql/industry`),
          ApiService.get(`${ApiConfig.apiBaseUrl}/tql/company/${idPathText(id)}`),
        ]);
        if (!stillShown()) return;
        if (industryReply.status === 200) setIndustries(industriesOfReply(industryReply.body));
        if (companyReply.status === 200) {
          const company: unknown = JSON.parse(companyReply.body);
          // Thrown inside the try, so a reply that parses but is no object is shown as a load
          // error.
          if (!isJsonMap(company)) throw new TypeError('The company reply is not a JSON object');
          setName(present(company.name) ? valueText(company.name) : '');
          // The id is kept as text even if the industry list has no such entry, so saving without
          // a new choice sends the same id back.
          setSelectedId(present(company.industry_id) ? valueText(company.industry_id) : null);
        }
      } catch (e) {
        if (!stillShown()) return;
        setError(errorText(e));
      }
      setLoading(false);
    };
    void _loadData();
  }, [stillShown, setIndustries, setName, setSelectedId]);

  const _submit = async () => {
    if (savingRef.current) return;
    // The null check also narrows selectedId to a string for the conversion below.
    if (!fields.validate() || selectedId === null) return;
    savingRef.current = true;
    setSaving(true);
    setError(null);
    // A failure is reported in the language in use when saving began, even if it is switched
    // during the request.
    const savedInLanguage = LanguageService.currentLanguage;
    try {
      // Shadows the form state of the same name within the try. An industry id that cannot be
      // converted throws here, before any request is made.
      const fields = { name: name.trim(), industry_id: industryIdNumber(selectedId) };
      await ApiService.updateRecord('company', valueText(companyId), { ...fields });
      const session = CompanySession.instance;
      const selected = session.selectedCompany;
      // Writing into the existing object keeps its other keys, such as roles_id. This comes before
      // the stillShown check, so the session gets the new values even if the user has left the
      // page.
      if (selected !== null) {
        selected.name = fields.name;
        selected.industry_id = fields.industry_id;
        session.setSelectedCompany(selected);
      }
      // The list may hold a different object for the same company, so it is changed as well; ids
      // are compared as text.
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
      // Hands true to whoever opened the page. The saving flags stay set on success, so no second
      // update can start while the page closes.
      route.pop(true);
    } catch (e) {
      // Released so that the user can try again; the typed values are still in the form.
      savingRef.current = false;
      if (!stillShown()) return;
      setError(
        `${savedInLanguage === 'en' ? 'Failed to update company' : 'Gagal memperbarui perusahaan'}: ${errorText(e)}`,
      );
      setSaving(false);
    }
  };

  return (
    <CompanyFormPage
      title={english ? 'Business Details' : 'Detail Bisnis'}
      pageColor={ThemeUtils.getScaffoldBackground(theme)}
      barColor={ThemeUtils.getCardBackground(theme)}
      dark={dark}
      idPrefix="company-detail"
      nameTrailing={null}
      industryIcon={<OutlineIcon codePoint={OutlineGlyph.category} />}
      industryTrailing={<ChevronRightIcon />}
      fields={fields}
      loading={loading}
      saving={saving}
      error={error}
      onSubmit={() => void _submit()}
    />
  );
}
