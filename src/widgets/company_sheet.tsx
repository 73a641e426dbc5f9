/*
 * Shows the user's companies in a sheet and holds the helpers for listing memberships and creating
 * a company. The sheet only reports taps through its callbacks; loading, selecting and closing are
 * left to the caller. Creation runs in a fixed order: the dialog yields a result, the signed-in
 * user's id is read, the company record is created, and its new id goes into the membership
 * record.
 */
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { ApiConfig } from '../config/api_config.ts';
import { keyNotAList, replyList } from '../data/list_reply.ts';
import { isJsonMap, type JsonMap } from '../data/models.ts';
import { AppException } from '../kernel/app_exception.ts';
import { UserStorageService } from '../services/user_storage_service.ts';
import { appNavigator } from '../kernel/navigation.tsx';
import { valueText } from '../kernel/value_text.ts';
import { companyDisplayName, type CompanyEntry } from '../private/company_session.ts';
import { ApiService } from '../services/api_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { OutlineGlyph, OutlineIcon } from './outline_icons.tsx';

/**
 * Colours the company icons and the add row here, and is exported for use elsewhere.
 */
export const BRAND_COLOR = '#0CC7CD';
/** Radius of the company sheet's top corners. */
export const COMPANY_SHEET_RADIUS = 20;
/**
 * A light tint used in dark mode as well, which is why the selected row also sets its own dark
 * text colour.
 */
const SELECTED_ROW = '#E0F7F7';

/** The user's memberships joined with their companies. */
export function membershipsAddress(userId: string): string {
  // User 42 gives a path ending in "/tql/company_user?filter=user_id,eq,42&join=company".
  return `${ApiConfig.apiBaseUrl}/tql/company_user?filter=user_id,eq,${userId}&join=company`;
}

/** Rows of a list reply: "records" of an object, else its "data", else the body when it is a list. */
export function membershipRows(body: string): unknown[] {
  // JSON.parse throws a SyntaxError on an empty or malformed body, before any rows are looked for.
  return replyList(JSON.parse(body), { notList: keyNotAList });
}

/** Opens the create-business dialog as a full-screen page; its result, or undefined. */
export async function openCreateCompanyDialog(): Promise<unknown> {
  // Imported on demand, so the dialog's code is loaded at the first opening. If that load fails,
  // the promise rejects and no page is pushed.
  const { CreateCompanyDialog } = await import('../screens/create_company_dialog.tsx');
  // The result is typed unknown, so a caller must narrow it to a JSON map before passing it to the
  // creation functions.
  return appNavigator.push(<CreateCompanyDialog />, { fullscreenDialog: true });
}

/**
 * Creates the "company" record from the dialog's result and the user's "company_user" membership.
 * Gives the new company's id. `tag` starts each console line.
 */
/** Creates the company of the dialog's result with the signed-in user's membership of it. */
export async function createCompanyForSignedInUser(result: JsonMap, tag: string): Promise<void> {
  // The id is read first, so without a signed-in user the function throws before any record is
  // created.
  const userId = await UserStorageService.getUserId();
  if (userId === null) throw new AppException('User ID not found. Please log in again.');
  await createCompanyWithMembership(result, userId, tag);
}

/**
 * Two dependent requests, awaited in turn: the membership needs the id that the first reply
 * carries. A failure in either rejects the promise, so a returned id means both calls succeeded.
 */
export async function createCompanyWithMembership(result: JsonMap, userId: string, tag: string) {
  // A string is taken unchanged, neither trimmed nor checked for being empty; other values go
  // through the text conversion.
  const name = typeof result.name === 'string' ? result.name : valueText(result.name);
  const industry = result.industry;
  // The industry counts only as an object with an id: { id: 7 } gives 7, while plain text, a
  // missing industry or an object without an id gives null.
  const industryId = isJsonMap(industry) && industry.id !== undefined ? industry.id : null;
  const created = await ApiService.createRecord('company', {
    name,
    industry_id: industryId,
    created_by: userId,
  });
  console.log(`${tag} Company created successfully: ${valueText(created)}`);
  const companyId = created.id;
  // Tests for null and undefined rather than falsiness, so an id of 0 would pass. Throwing here
  // keeps a membership without a company id from being sent.
  if (companyId === undefined || companyId === null) {
    console.log(`${tag} ERROR: Company ID is null, cannot create company_user relationship`);
    throw new AppException('Failed to get company ID from creation response');
  }
  console.log(`${tag} Company ID: ${valueText(companyId)}`);
  console.log(`${tag} Creating company_user relationship...`);
  await ApiService.createRecord('company_user', { company_id: companyId, user_id: userId });
  console.log(`${tag} Company_user relationship created successfully`);
  return companyId;
}

export interface CompanySheetProps {
  /**
   * Null and an empty list look the same in the sheet: both show the "Tidak ada bisnis" text.
   */
  companies: readonly CompanyEntry[] | null;
  selected: CompanyEntry | null;
  onSelect: (entry: CompanyEntry) => void;
  /**
   * A tap on the add row calls only this, not onClose, so the caller decides whether the sheet
   * goes away first.
   */
  onAdd: () => void;
  onClose: () => void;
}

/** The company sheet: the user's companies with the selected one marked, and the add row. */
export function CompanySheet({ companies, selected, onSelect, onAdd, onClose }: CompanySheetProps) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  // Taken off its class, so translate is called without `this`; it must not come to rely on
  // `this`, or every label here breaks.
  const t = LanguageService.translate;
  const list = companies ?? [];
  return (
    <Box
      sx={{
        maxHeight: '70vh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: dark ? '#1E1E1E' : '#FFFFFF',
        pt: 2.5,
        px: 2.5,
        pb: 'calc(16px + env(safe-area-inset-bottom))',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 2 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 20, fontWeight: 700 }}>
          {t('yourBusiness')}
        </Typography>
        <IconButton aria-label={t('close')} onClick={onClose} edge="end">
          <CloseIcon />
        </IconButton>
      </Box>
      {list.length === 0 ? (
        <Typography sx={{ color: 'grey.500', py: 2 }}>Tidak ada bisnis</Typography>
      ) : (
        <Box
          role="list"
          sx={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1, minHeight: 0 }}
        >
          {list.map((entry, index) => {
            // Compared by id, so the mark survives a reload that builds new entry objects. The
            // comparison is strict: 5 and "5" would not match. With nothing selected, no row is
            // marked.
            const isSelected = selected !== null && entry.id === selected.id;
            return (
              <ButtonBase
                key={index}
                role="listitem"
                aria-current={isSelected || undefined}
                onClick={() => onSelect(entry)}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1.5,
                  px: 2,
                  py: 1.5,
                  borderRadius: 3,
                  flexShrink: 0,
                  bgcolor: isSelected ? SELECTED_ROW : dark ? '#2A2A2A' : '#FFFFFF',
                  color: isSelected ? '#111827' : 'text.primary',
                  border: isSelected ? 'none' : `1px solid ${dark ? '#424242' : '#E0E0E0'}`,
                }}
              >
                <OutlineIcon codePoint={OutlineGlyph.company} size={20} sx={{ color: BRAND_COLOR }} />
                <Typography noWrap sx={{ flex: 1, textAlign: 'left', fontWeight: isSelected ? 600 : 400 }}>
                  {companyDisplayName(entry) ?? 'Unknown Company'}
                </Typography>
                <OutlineIcon codePoint={OutlineGlyph.chevronRight} size={18} sx={{ color: 'grey.500' }} />
              </ButtonBase>
            );
          })}
        </Box>
      )}
      <ButtonBase
        onClick={onAdd}
        sx={{
          mt: 1.5,
          py: 1.5,
          px: 1,
          gap: 1,
          justifyContent: 'flex-start',
          borderRadius: 3,
          color: BRAND_COLOR,
          flexShrink: 0,
        }}
      >
        <AddIcon />
        <Typography sx={{ fontWeight: 500 }}>{t('addNewBusiness')}</Typography>
      </ButtonBase>
    </Box>
  );
}
