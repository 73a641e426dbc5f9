/*
 * Holds what a form for a business name and an industry needs: parsing and sorting the industry
 * list, the state of the inputs, and the page that draws them. The caller fetches a reply, turns
 * it into a sorted list with industriesOfReply and stores it through setIndustries, from where the
 * drop-down reads it. A choice is kept as a text value rather than as the record, so the caller
 * has to look the record up again when saving. Loading, saving and failure belong to the caller
 * and come in as props, while field values and their messages live in the hook.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormHelperText from '@mui/material/FormHelperText';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { isJsonMap } from '../data/models.ts';
import { usePageRoute } from '../kernel/navigation.tsx';
import { valueText } from '../kernel/value_text.ts';
import { LanguageService } from '../services/language_service.ts';
import { OutlineGlyph, OutlineIcon } from '../widgets/outline_icons.tsx';

/**
 * Sort key of an entry. A value that is not a JSON object, or whose name is missing or null, gets
 * the empty string, which compares lower than any other text and so lands at the front.
 */
function nameKey(entry: unknown): string {
  if (!isJsonMap(entry) || entry.name === undefined || entry.name === null) return '';
  return valueText(entry.name).toLowerCase();
}

/** Industries by lower-cased name, code unit by code unit; entries without a name first. */
export function sortIndustries(list: readonly unknown[]): unknown[] {
  // Keys are computed once per entry, not in each comparison. They compare by UTF-16 code units
  // and not by locale: "Retail", "apotek", "Bengkel" become apotek, Bengkel, Retail, while "Ä"
  // lands after "z". Equal keys keep their incoming order because the sort is stable, and map
  // makes a new array, so the input list is not reordered.
  return list
    .map((entry) => ({ entry, key: nameKey(entry) }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map(({ entry }) => entry);
}

/** The industries of a list reply: "records" of the object (none when absent), by name. */
export function industriesOfReply(text: string): unknown[] {
  // Text that is not JSON throws a SyntaxError here. Like the two TypeErrors below it goes to the
  // caller, which can handle a malformed reply in one catch.
  const body: unknown = JSON.parse(text);
  if (!isJsonMap(body)) throw new TypeError('The industry reply is not a JSON object');
  // A null "records" counts as an empty list, just like an absent one.
  const records = body.records ?? [];
  if (!Array.isArray(records)) throw new TypeError('"records" of the reply is not a list');
  return sortIndustries(records);
}

/** The drop-down value of an industry: the text form of its id, else of the whole entry. */
export function industryValue(entry: unknown): string {
  // An entry without an id still needs a value to be selectable, so the text of the whole entry is
  // used. Code that later matches by id alone will not find such an entry.
  if (isJsonMap(entry) && entry.id !== undefined && entry.id !== null) return valueText(entry.id);
  return valueText(entry);
}

/**
 * Keeps null for a missing value, so that the caller can tell it from a present one.
 */
function optionalText(entry: unknown, key: string): string | null {
  if (!isJsonMap(entry)) return null;
  const value = entry[key];
  return value === undefined || value === null ? null : valueText(value);
}

/** The industry's name in the current language. */
export function industryLabel(entry: unknown): string {
  // The language is consulted at call time, so a label on screen changes only when the component
  // showing it renders again.
  return LanguageService.translateIndustryName(optionalText(entry, 'name'), optionalText(entry, 'name_en'));
}

/** One raised card of the business form: an icon, a label with a red "*", the field and a trailing icon. */
export function CompanyFieldCard({
  dark,
  icon,
  trailing,
  labelId,
  label,
  htmlFor,
  children,
}: {
  dark: boolean;
  icon: ReactNode;
  trailing: ReactNode;
  labelId: string;
  label: string;
  /**
   * Id of the input that a click on the label focuses. It is left out for the drop-down, which
   * refers to the label through labelId instead.
   */
  htmlFor?: string;
  children: ReactNode;
}) {
  return (
    <Paper
      elevation={0}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.5,
        borderRadius: 3,
        bgcolor: dark ? '#232323' : '#FFFFFF',
        boxShadow: dark ? '0 2px 6px rgba(0,0,0,0.4)' : '0 2px 6px rgba(0,0,0,0.08)',
      }}
    >
      <Box sx={{ display: 'flex', color: 'text.secondary' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          id={labelId}
          component="label"
          htmlFor={htmlFor}
          variant="body2"
          sx={{ fontWeight: 500, display: 'block' }}
        >
          {label}
          <Box component="span" sx={{ color: 'error.main' }}>
            {' *'}
          </Box>
        </Typography>
        {children}
      </Box>
      <Box sx={{ display: 'flex', color: 'text.secondary' }}>{trailing}</Box>
    </Paper>
  );
}

/**
 * Select draws whatever its IconComponent renders, so a component that gives null removes the
 * arrow.
 */
function NoArrow() {
  return null;
}

/**
 * The business-type drop-down: no arrow of its own, the hint while nothing known is chosen, a menu
 * at most 400 high with one item per industry in list order.
 */
export function IndustryDropdown({
  labelId,
  industries,
  selectedId,
  error,
  onChange,
}: {
  labelId: string;
  industries: readonly unknown[];
  selectedId: string | null;
  error: string | null;
  /**
   * Gets null instead of an empty string, so the caller's state has a single form of "nothing
   * chosen".
   */
  onChange: (id: string | null) => void;
}) {
  // Undefined both when nothing is chosen and when the id is not in the list; the hint is shown in
  // either case. The comparison uses the same function that makes the item values, and the two
  // have to stay in step.
  const selectedEntry =
    selectedId === null ? undefined : industries.find((entry) => industryValue(entry) === selectedId);
  // The values actually on the menu. Select expects its value to be one of them or empty.
  const values = new Set(industries.map(industryValue));
  return (
    <>
      <Select
        labelId={labelId}
        variant="standard"
        disableUnderline
        fullWidth
        displayEmpty
        // A stored id that is not among the industries still counts as chosen; the field shows the hint.
        value={selectedId !== null && values.has(selectedId) ? selectedId : ''}
        error={error !== null}
        IconComponent={NoArrow}
        onChange={(event) => onChange(event.target.value === '' ? null : event.target.value)}
        renderValue={() =>
          selectedEntry === undefined ? (
            <Box component="span" sx={{ color: 'text.disabled' }}>
              {LanguageService.translate('selectIndustry')}
            </Box>
          ) : (
            industryLabel(selectedEntry)
          )
        }
        sx={{ '& .MuiSelect-select': { py: 0.75, pr: '0 !important' } }}
        MenuProps={{ slotProps: { paper: { sx: { maxHeight: 400 } } } }}
      >
        {industries.map((entry) => {
          const value = industryValue(entry);
          return (
            <MenuItem key={value} value={value}>
              <Typography noWrap>{industryLabel(entry)}</Typography>
            </MenuItem>
          );
        })}
      </Select>
      {error !== null && <FormHelperText error>{error}</FormHelperText>}
    </>
  );
}

/** The business form's values: the industries offered, the name and the chosen industry id. */
export function useCompanyFields() {
  const [industries, setIndustries] = useState<unknown[]>([]);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [name, setName] = useState('');
  // Null means no message. Messages change only when validate runs, not while the user types.
  const [nameError, setNameError] = useState<string | null>(null);
  const [industryError, setIndustryError] = useState<string | null>(null);
  /** Marks a blank name and a missing industry as required; true when neither is. */
  const validate = (): boolean => {
    // State setters take effect at the next render, so the result comes from local values and not
    // from the error states. With the name "   " and no industry, both messages are set in one
    // pass and the result is false.
    const required = LanguageService.translate('required');
    const nameMissing = name.trim() === '';
    setNameError(nameMissing ? required : null);
    // Checks only that something was chosen; an id that is not on the list passes here.
    setIndustryError(selectedId === null ? required : null);
    return !nameMissing && selectedId !== null;
  };
  // This object is new on each render, but the useState setters in it keep their identity, so
  // effects should depend on the setters and not on the object.
  return {
    industries,
    setIndustries,
    selectedId,
    setSelectedId,
    name,
    setName,
    nameError,
    industryError,
    validate,
  };
}

/**
 * Derived from the hook, so a value added to its result reaches the page's props without a second
 * declaration.
 */
export type CompanyFields = ReturnType<typeof useCompanyFields>;

/**
 * The business form page: back arrow and title, the name and business-type cards (Enter saves),
 * the failure text and the save bar. `idPrefix` names the fields' ids.
 */
export function CompanyFormPage({
  title,
  pageColor,
  barColor,
  dark,
  idPrefix,
  nameTrailing,
  industryIcon,
  industryTrailing,
  fields,
  loading,
  saving,
  error,
  onSubmit,
}: {
  title: string;
  pageColor: string;
  barColor: string;
  dark: boolean;
  idPrefix: string;
  nameTrailing: ReactNode;
  industryIcon: ReactNode;
  industryTrailing: ReactNode;
  fields: CompanyFields;
  /**
   * Swaps the form for a spinner. The save bar stays in place, so onSubmit can be called before
   * the industries have arrived.
   */
  loading: boolean;
  saving: boolean;
  error: string | null;
  /**
   * Called by the save button and by the form's submit event. While saving, the button ignores the
   * pointer but is not disabled, so the handler has to turn down repeated calls itself.
   */
  onSubmit: () => void;
}) {
  const route = usePageRoute();
  const t = LanguageService.translate;
  // With the prefix "create-company" the input gets "create-company-name" and its label
  // "create-company-name-label". The prefix has to be unique among forms mounted together.
  const nameId = `${idPrefix}-name`;
  const industryLabelId = `${idPrefix}-industry-label`;
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: pageColor }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={t('back')} onClick={() => route.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1, fontWeight: 600 }} noWrap>
            {title}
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
              // Stops the browser's own submission, which would reload the page and lose the
              // state.
              event.preventDefault();
              onSubmit();
            }}
            sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
          >
            <CompanyFieldCard
              dark={dark}
              icon={<OutlineIcon codePoint={OutlineGlyph.company} />}
              trailing={nameTrailing}
              labelId={`${nameId}-label`}
              label={t('companyName')}
              htmlFor={nameId}
            >
              <TextField
                id={nameId}
                variant="standard"
                fullWidth
                value={fields.name}
                placeholder={t('enterCompanyName')}
                onChange={(event) => fields.setName(event.target.value)}
                error={fields.nameError !== null}
                helperText={fields.nameError ?? undefined}
                slotProps={{ input: { disableUnderline: true } }}
              />
            </CompanyFieldCard>
            <CompanyFieldCard
              dark={dark}
              icon={industryIcon}
              trailing={industryTrailing}
              labelId={industryLabelId}
              label={t('businessType')}
            >
              <IndustryDropdown
                labelId={industryLabelId}
                industries={fields.industries}
                selectedId={fields.selectedId}
                error={fields.industryError}
                onChange={fields.setSelectedId}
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
          bgcolor: barColor,
          boxShadow: '0 -2px 8px rgba(0,0,0,0.08)',
        }}
      >
        <Button
          variant="contained"
          fullWidth
          disableElevation
          onClick={onSubmit}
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
