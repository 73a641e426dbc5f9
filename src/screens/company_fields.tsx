import Box from '@mui/material/Box';
import FormHelperText from '@mui/material/FormHelperText';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { isJsonMap } from '../data/models.ts';
import { valueText } from '../kernel/value_text.ts';
import { LanguageService } from '../services/language_service.ts';

function nameKey(entry: unknown): string {
  if (!isJsonMap(entry) || entry.name === undefined || entry.name === null) return '';
  return valueText(entry.name).toLowerCase();
}

/** Industries by lower-cased name, code unit by code unit; entries without a name first. */
export function sortIndustries(list: readonly unknown[]): unknown[] {
  return list
    .map((entry) => ({ entry, key: nameKey(entry) }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map(({ entry }) => entry);
}

/** The drop-down value of an industry: the text form of its id, else of the whole entry. */
export function industryValue(entry: unknown): string {
  if (isJsonMap(entry) && entry.id !== undefined && entry.id !== null) return valueText(entry.id);
  return valueText(entry);
}

function optionalText(entry: unknown, key: string): string | null {
  if (!isJsonMap(entry)) return null;
  const value = entry[key];
  return value === undefined || value === null ? null : valueText(value);
}

/** The industry's name in the current language. */
export function industryLabel(entry: unknown): string {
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
  onChange: (id: string | null) => void;
}) {
  const selectedEntry =
    selectedId === null ? undefined : industries.find((entry) => industryValue(entry) === selectedId);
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
