/*
 * Turns raw activity records into the rows of a user's activity history. ActivityList chooses
 * between progress, day groups and the empty hint; _groupActivitiesByDate sorts the records into
 * labelled days, and ActivityItem draws each with an icon, a sentence from activityText and a
 * time. Records are loose maps, so fields are read through fieldText and createdAt, which cope
 * with missing values. Nothing is kept between renders, and the order of the records given is
 * preserved.
 */
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import HistoryIcon from '@mui/icons-material/History';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { JsonMap } from '../data/models.ts';
import { parseIsoDateTime, type IsoDateTime, type YearMonth } from '../kernel/dates.ts';
import { dayLabel, MONTH_NAME_KEYS } from '../kernel/month_names.ts';
import { valueText } from '../kernel/value_text.ts';
import { LanguageService } from '../services/language_service.ts';
import { ThemeUtils } from '../utils/theme_utils.ts';
import { ACCENT } from './roles/roles_style.ts';

const DAY_MS = 86_400_000;

const t = (key: string) => LanguageService.translate(key);

const ACTION_WORDS: Readonly<Record<string, string>> = {
  create: 'Membuat',
  update: 'Memperbarui',
  delete: 'Menghapus',
};

const ENTITY_WORDS: Readonly<Record<string, string>> = {
  invoice: 'invoice',
  expense: 'pengeluaran',
  client: 'klien',
  merchant: 'merchant',
  sku: 'produk',
  bank: 'bank',
  bank_statement: 'transaksi bank',
  company_bank: 'rekening perusahaan',
  company_user: 'pengguna',
};

/** The verb of an activity: create, update and delete in any case; any other action as it is. */
export function _getActionText(action: string): string {
  // Object.hasOwn keeps inherited names out: a plain lookup of "constructor" would find a function
  // on the prototype instead of falling back to the action as given.
  return Object.hasOwn(ACTION_WORDS, action.toLowerCase()) ? ACTION_WORDS[action.toLowerCase()] : action;
}

/** The word for the kind of record acted on; an unknown kind as it is. */
export function _getEntityText(entityType: string): string {
  const key = entityType.toLowerCase();
  return Object.hasOwn(ENTITY_WORDS, key) ? ENTITY_WORDS[key] : entityType;
}

// The invite page shows "Admin" for Karyawan: its own _formatRoleName in screen.add_user.tsx.
/** Karyawan, Owner and Manager in any case, written as such; any other name unchanged. */
export function _formatRoleName(name: string): string {
  switch (name.toLowerCase()) {
    case 'karyawan':
      return 'Karyawan';
    case 'owner':
      return 'Owner';
    case 'manager':
      return 'Manager';
    default:
      return name;
  }
}

/**
 * Months count from 1 and the key list from 0, so month 1 reads entry 0. The year is padded to
 * four digits.
 */
export function _getMonthYearText({ year, month }: YearMonth): string {
  return `${t(MONTH_NAME_KEYS[month - 1])} ${String(year).padStart(4, '0')}`;
}

/**
 * Only a missing or null field becomes the empty text; a 0 or false still goes through valueText.
 */
export function fieldText(record: JsonMap, key: string): string {
  const value = record[key];
  return value === undefined || value === null ? '' : valueText(value);
}

/** "created_at" read by the kernel's ISO reader: a zoned text by its UTC fields. */
function createdAt(activity: JsonMap): IsoDateTime | null {
  const value = activity.created_at;
  if (value === undefined || value === null) return null;
  return parseIsoDateTime(valueText(value));
}

/** What an activity row says: the verb, the kind of record and its number. */
export function activityText(activity: JsonMap): string {
  const action = fieldText(activity, 'action');
  const entityType = fieldText(activity, 'entity_type');
  const entityId = fieldText(activity, 'entity_id');
  let text = `${_getActionText(action)} ${_getEntityText(entityType)}`;
  // Invoices take this branch whatever the action is. The padding sets a minimum and never cuts:
  // 42 becomes INV-0042, while a number of five digits stays whole. Other kinds get their number
  // only if there is one.
  if (entityType.toLowerCase() === 'invoice') text += ` baru INV-${entityId.padStart(4, '0')}`;
  else if (entityId !== '') text += ` #${entityId}`;
  return text;
}

export interface ActivityGroup {
  label: string;
  activities: JsonMap[];
}

/** Day groups in the order of their first activity; an unreadable "created_at" is in none. */
export function _groupActivitiesByDate(
  activities: readonly JsonMap[],
  now: Date = new Date(),
): ActivityGroup[] {
  // Local midnight of the current day. Each activity's day is built below in the same way from its
  // parsed year, month and day, so the two timestamps can be compared for equality.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const yesterday = today - DAY_MS;
  const groups = new Map<string, JsonMap[]>();
  for (const activity of activities) {
    const parsed = createdAt(activity);
    if (parsed === null) continue;
    const day = new Date(parsed.year, parsed.month - 1, parsed.day).getTime();
    // The label is also the key of the group, so activities of one day meet in one group even if
    // others lie between them in the input.
    const label = day === today ? t('hariIni') : day === yesterday ? t('kemarin') : dayLabel(parsed);
    const group = groups.get(label);
    if (group) group.push(activity);
    else groups.set(label, [activity]);
  }
  // A Map keeps its insertion order, which gives the groups their order. No group is empty, since
  // each is created together with its first activity.
  return [...groups].map(([label, list]) => ({ label, activities: list }));
}

/**
 * These elements are created once and shared by all rows, which works because React elements are
 * immutable.
 */
const ACTION_ICONS: Readonly<Record<string, { icon: ReactNode; color: string }>> = {
  create: { icon: <AddCircleOutlineIcon />, color: '#43A047' },
  update: { icon: <EditOutlinedIcon />, color: '#1E88E5' },
  delete: { icon: <DeleteOutlineIcon />, color: '#E53935' },
};
const OTHER_ACTION = { icon: <InfoOutlinedIcon />, color: '#9E9E9E' };

export function ActivityItem({ activity }: { activity: JsonMap }) {
  const theme = useTheme();
  const action = fieldText(activity, 'action').toLowerCase();
  // The lookup uses the lower-case action, matching the keys above; any other action, an empty one
  // included, gets the grey info icon.
  const { icon, color } = Object.hasOwn(ACTION_ICONS, action) ? ACTION_ICONS[action] : OTHER_ACTION;
  const parsed = createdAt(activity);
  // Hour and minute come from the parsed fields as they stand, so a text with a zone shows its UTC
  // time. With 9 and 5 the row reads 09:05; an unreadable date leaves the line out.
  const time =
    parsed === null
      ? null
      : `${String(parsed.hour).padStart(2, '0')}:${String(parsed.minute).padStart(2, '0')}`;
  // The tile behind the icon uses the same colour with 1A appended as the alpha byte, 26 of 255,
  // or about a tenth opaque.
  return (
    <Box role="listitem" data-activity sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      <Box
        data-action-color={color}
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: 2,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color,
          bgcolor: `${color}1A`,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography>{activityText(activity)}</Typography>
        {time !== null && (
          <Typography variant="body2" sx={{ color: ThemeUtils.getSecondaryTextColor(theme) }}>
            {time}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/** The month's activities by day: a progress while loading, the day groups, or the empty hint. */
export function ActivityList({
  isLoading,
  activities,
}: {
  isLoading: boolean;
  activities: readonly JsonMap[];
}) {
  const theme = useTheme();
  const secondary = ThemeUtils.getSecondaryTextColor(theme);
  // Comes before the look at the list, so activities still held from before are not shown during a
  // load.
  if (isLoading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label={t('loading')} sx={{ color: ACCENT }} />
      </Box>
    );
  }
  if (activities.length > 0) {
    // Labels are unique here because they were Map keys, so they can serve as React keys. The row
    // key adds the position to the id, which keeps rows apart when ids are missing or repeated.
    return _groupActivitiesByDate(activities).map((group) => (
      <Box key={group.label} component="section" aria-label={group.label} sx={{ mb: 2 }}>
        <Typography variant="subtitle2" component="h3" sx={{ color: secondary, fontWeight: 600 }}>
          {group.label}
        </Typography>
        <Box role="list">
          {group.activities.map((activity, i) => (
            <ActivityItem key={`${valueText(activity.id ?? '')}-${i}`} activity={activity} />
          ))}
        </Box>
      </Box>
    ));
  }
  // Reached only when loading is over and the list is empty. A list in which no date can be read
  // takes the branch above and draws no groups and no hint.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        py: 6,
        color: secondary,
      }}
    >
      <HistoryIcon sx={{ fontSize: 48 }} />
      <Typography sx={{ color: secondary }}>Tidak ada aktivitas di bulan ini</Typography>
    </Box>
  );
}
