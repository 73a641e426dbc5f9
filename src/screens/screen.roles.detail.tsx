import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import HistoryIcon from '@mui/icons-material/History';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { isJsonMap, type JsonMap } from '../data/models.ts';
import { AppException, errorText } from '../kernel/app_exception.ts';
import { parseIsoDateTime, type IsoDateTime } from '../kernel/dates.ts';
import { useNavigator, usePageRoute } from '../kernel/navigation.tsx';
import { useStillShown } from '../kernel/still_shown.ts';
import { valueText } from '../kernel/value_text.ts';
import { activityAddress, membershipAddress } from '../logic/member_paths.ts';
import { ApiService } from '../services/api_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { DebugUtils } from '../utils/debug_utils.ts';
import { ThemeUtils } from '../utils/theme_utils.ts';
import { BottomListPicker, type BottomListItem } from '../widgets/bottom_list_picker.tsx';
import {
  dayLabel,
  MONTH_NAME_KEYS,
  pickerMonths,
  sameYearMonth,
  yearMonthOf,
  type YearMonth,
} from './invoice_list/month_rows.ts';

const COMPONENT = 'UserDetailScreen';
const ACCENT = '#0CC7CD';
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

export function _getMonthYearText({ year, month }: YearMonth): string {
  return `${t(MONTH_NAME_KEYS[month - 1])} ${String(year).padStart(4, '0')}`;
}

function fieldText(record: JsonMap, key: string): string {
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
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const yesterday = today - DAY_MS;
  const groups = new Map<string, JsonMap[]>();
  for (const activity of activities) {
    const parsed = createdAt(activity);
    if (parsed === null) continue;
    const day = new Date(parsed.year, parsed.month - 1, parsed.day).getTime();
    const label = day === today ? t('hariIni') : day === yesterday ? t('kemarin') : dayLabel(parsed);
    const group = groups.get(label);
    if (group) group.push(activity);
    else groups.set(label, [activity]);
  }
  return [...groups].map(([label, list]) => ({ label, activities: list }));
}

const ACTION_ICONS: Readonly<Record<string, { icon: ReactNode; color: string }>> = {
  create: { icon: <AddCircleOutlineIcon />, color: '#43A047' },
  update: { icon: <EditOutlinedIcon />, color: '#1E88E5' },
  delete: { icon: <DeleteOutlineIcon />, color: '#E53935' },
};
const OTHER_ACTION = { icon: <InfoOutlinedIcon />, color: '#9E9E9E' };

function ActivityItem({ activity }: { activity: JsonMap }) {
  const theme = useTheme();
  const action = fieldText(activity, 'action').toLowerCase();
  const { icon, color } = Object.hasOwn(ACTION_ICONS, action) ? ACTION_ICONS[action] : OTHER_ACTION;
  const parsed = createdAt(activity);
  const time =
    parsed === null
      ? null
      : `${String(parsed.hour).padStart(2, '0')}:${String(parsed.minute).padStart(2, '0')}`;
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

function RoleSheet({
  roles,
  onPick,
  onClose,
}: {
  roles: readonly unknown[];
  onPick: (role: JsonMap) => void;
  onClose: () => void;
}) {
  return (
    <Box sx={{ pb: 'env(safe-area-inset-bottom)' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 2, pb: 1 }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1, fontWeight: 600 }}>
          Ubah Peran Pengguna
        </Typography>
        <IconButton aria-label={t('close')} onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box role="list">
        {roles.filter(isJsonMap).map((role, i) => (
          <Fragment key={valueText(role.id ?? i)}>
            {i > 0 && <Divider />}
            <ListItemButton role="listitem" onClick={() => onPick(role)} sx={{ px: 2, py: 1.5 }}>
              <Typography sx={{ flex: 1 }}>{_formatRoleName(fieldText(role, 'name'))}</Typography>
              <ChevronRightIcon />
            </ListItemButton>
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}

/** One member: their role, their month of activity, and the role change and removal. */
export function UserDetailScreen({
  member,
  roleName,
  roles,
}: {
  member: JsonMap;
  roleName: string;
  roles: readonly unknown[];
}) {
  const navigator = useNavigator();
  const route = usePageRoute();
  const theme = useTheme();
  const stillShown = useStillShown();
  const [isLoading, setIsLoading] = useState(true);
  const [activities, setActivities] = useState<JsonMap[]>([]);
  const [selectedMonth, setSelectedMonth] = useState<YearMonth>(() => yearMonthOf(new Date()));
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const latestLoad = useRef(0);

  const _loadActivities = useCallback(
    async (month: YearMonth) => {
      if (!stillShown()) return;
      // Only the latest month asked for fills the list, whichever reply comes last.
      const load = ++latestLoad.current;
      const isLatest = () => stillShown() && load === latestLoad.current;
      setIsLoading(true);
      const userId = member.user_id;
      console.log(`[DEBUG] Member: ${valueText(member)}`);
      console.log(`[DEBUG] User id: ${valueText(userId ?? null)}`);
      if (userId === undefined || userId === null) {
        setIsLoading(false);
        return;
      }
      const address = activityAddress(userId, new Date(month.year, month.month - 1, 1));
      console.log(`[DEBUG] Activity address: ${address}`);
      try {
        const response = await ApiService.rawGet(address);
        if (response.status !== 200) throw new AppException(`Status ${response.status}`);
        const body: unknown = JSON.parse(response.body);
        const list = Array.isArray(body)
          ? body
          : isJsonMap(body) && Array.isArray(body.records)
            ? body.records
            : [];
        if (!list.every(isJsonMap)) throw new TypeError('An activity is not a JSON object');
        console.log(`[DEBUG] Activities loaded: ${list.length}`);
        if (isLatest()) setActivities(list);
      } catch (e) {
        console.log(`[DEBUG] Activities not loaded: ${errorText(e)}`);
      }
      if (isLatest()) setIsLoading(false);
    },
    [member, stillShown],
  );

  useEffect(() => {
    void _loadActivities(yearMonthOf(new Date()));
  }, [_loadActivities]);

  /** Runs one membership write at a time; the buttons do not react meanwhile. */
  const exclusive = async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      busyRef.current = false;
      if (stillShown()) setBusy(false);
    }
  };

  const _showMonthPicker = async () => {
    const items: BottomListItem<YearMonth>[] = pickerMonths(new Date()).map((month) => ({
      name: _getMonthYearText(month),
      value: month,
      isSelected: sameYearMonth(month, selectedMonth),
    }));
    const picked = await BottomListPicker.show(navigator, items, t('pilihBulan'));
    if (picked === undefined || !stillShown()) return;
    setSelectedMonth(picked);
    void _loadActivities(picked);
  };

  const _showRoleSheet = async () => {
    if (busyRef.current) return;
    const role = await navigator.showBottomSheet<JsonMap>((close) => (
      <RoleSheet roles={roles} onPick={(r) => close(r)} onClose={() => close()} />
    ));
    if (role === undefined || !stillShown()) return;
    await exclusive(async () => {
      try {
        const response = await ApiService.put(membershipAddress(member.id), { roles_id: role.id ?? null });
        if (response.status === 200 && stillShown()) route.pop({ updated: true });
      } catch (e) {
        DebugUtils.logError('Failed to update user role', '_showRoleSheet', COMPONENT, e);
      }
    });
  };

  const _deleteUser = async () => {
    if (busyRef.current) return;
    console.log('[DEBUG] Delete button pressed');
    const confirmed = await navigator.showDialog<boolean>((close) => (
      <>
        <DialogTitle>Konfirmasi Hapus</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Apakah Anda yakin ingin menghapus pengguna ini? Tindakan ini tidak dapat dibatalkan.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Batal</Button>
          <Button variant="contained" color="error" disableElevation onClick={() => close(true)}>
            Hapus
          </Button>
        </DialogActions>
      </>
    ));
    console.log(`[DEBUG] Delete confirmed: ${confirmed === true}`);
    const id = member.id;
    if (confirmed !== true || id === undefined || id === null || !stillShown()) return;
    console.log(`[DEBUG] Removing membership ${valueText(id)}`);
    await exclusive(async () => {
      try {
        const response = await ApiService.delete(membershipAddress(id));
        console.log(`[DEBUG] Removal reply: ${response.status} ${response.body}`);
        if (response.status !== 200) throw new AppException(`Failed to delete user: ${response.body}`);
        console.log('[DEBUG] Membership removed');
        if (stillShown()) route.pop({ deleted_user_id: id });
      } catch (e) {
        console.log(`[DEBUG] Removal failed: ${errorText(e)}`);
        if (stillShown())
          void navigator.showSnackBar({ message: `Gagal menghapus pengguna: ${errorText(e)}` });
      }
    });
  };

  const user = isJsonMap(member.user) ? member.user : {};
  const name = user.name === undefined || user.name === null ? '-' : valueText(user.name);
  const groups = _groupActivitiesByDate(activities);
  const secondary = ThemeUtils.getSecondaryTextColor(theme);
  const card = {
    borderRadius: 3,
    bgcolor: ThemeUtils.getCardBackground(theme),
    border: 1,
    borderColor: 'divider',
  } as const;

  let list: ReactNode;
  if (isLoading) {
    list = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label={t('loading')} sx={{ color: ACCENT }} />
      </Box>
    );
  } else if (activities.length > 0) {
    list = groups.map((group) => (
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
  } else {
    list = (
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

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: ThemeUtils.getScaffoldBackground(theme) }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={t('back')} onClick={() => route.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1, fontWeight: 600 }}>
            Detail Pengguna
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Paper elevation={0} sx={{ ...card, p: 2, display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="h5" component="h2" sx={{ fontWeight: 600 }} noWrap>
              {name}
            </Typography>
            <Typography sx={{ color: secondary }}>{_formatRoleName(roleName)}</Typography>
          </Box>
          {busy && <CircularProgress size={24} aria-label={t('loading')} sx={{ color: ACCENT }} />}
          <Tooltip title="Hapus Pengguna">
            <span>
              <IconButton
                aria-label="Hapus Pengguna"
                disabled={busy}
                onClick={() => void _deleteUser()}
                sx={{ color: 'error.main' }}
              >
                <DeleteOutlineIcon />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="Edit Pengguna">
            <span>
              <IconButton
                aria-label="Edit Pengguna"
                disabled={busy}
                onClick={() => void _showRoleSheet()}
                sx={{ color: ACCENT }}
              >
                <EditOutlinedIcon />
              </IconButton>
            </span>
          </Tooltip>
        </Paper>
        <Paper elevation={0} sx={{ ...card, px: 2, py: 1, display: 'flex', alignItems: 'center' }}>
          <ButtonBase
            aria-haspopup="dialog"
            onClick={() => void _showMonthPicker()}
            sx={{ gap: 1, py: 1, borderRadius: 2, fontWeight: 600 }}
          >
            <CalendarMonthOutlinedIcon sx={{ color: ACCENT }} />
            <Typography sx={{ fontWeight: 600 }}>{_getMonthYearText(selectedMonth)}</Typography>
          </ButtonBase>
          <Typography data-activity-count sx={{ ml: 'auto', color: secondary }}>
            {`${activities.length} Aktifitas`}
          </Typography>
        </Paper>
        <Box>{list}</Box>
      </Box>
    </Box>
  );
}
