import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { lazy, useCallback, useEffect, useRef, useState } from 'react';
import { ApiConfig } from '../config/api_config.ts';
import { isJsonMap, type JsonMap } from '../data/models.ts';
import { AppException, errorText } from '../kernel/app_exception.ts';
import { useNavigator, usePageRoute } from '../kernel/navigation.tsx';
import { useStillShown } from '../kernel/still_shown.ts';
import { valueText } from '../kernel/value_text.ts';
import { membersAddress, membershipAddress } from '../logic/member_paths.ts';
import { canInvite, canManage, grantableRoles, RoleId } from '../logic/member_rights.ts';
import { CompanySession } from '../private/company_session.ts';
import { AnalyticsScreens, AnalyticsService } from '../services/analytics_service.ts';
import { ApiService } from '../services/api_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { ThemeUtils } from '../utils/theme_utils.ts';
import { lazyPage } from './lazy_page.tsx';

const UserDetailScreen = lazy(() =>
  import('./screen.roles.detail.tsx').then((m) => ({ default: m.UserDetailScreen })),
);
const AddUserScreen = lazy(() => import('./screen.add_user.tsx').then((m) => ({ default: m.AddUserScreen })));

export const ACCENT = '#0CC7CD';
const BANNER_TEAL = '#009688';
const REFUSAL_ORANGE = '#FB8C00';
const BANNER_MS = 3000;
const LOAD_FAILED = 'Gagal memuat data roles atau pengguna perusahaan';
/** What a card shows, and what the detail is given, for a member whose role matches none. */
export const NO_ROLE = 'Tidak ada peran';

const DESCRIPTIONS: readonly { title: string; id: string; en: string }[] = [
  { title: 'Owner', id: 'Mengelola semua pengguna.', en: 'Manage all users.' },
  {
    title: 'Manager',
    id: 'Mengelola karyawan, melihat laporan penjualan dan pengeluaran',
    en: 'Manage employees, view sales and expense reports',
  },
  {
    title: 'Karyawan',
    id: 'Membuat penjualan dan pengeluaran Tidak bisa melihat laporan',
    en: 'Create sales and expenses Cannot view reports',
  },
];

/** The map the list keeps per member and hands to the detail, keys in this order. */
export function memberEntry(member: unknown): JsonMap {
  const m = isJsonMap(member) ? member : {};
  return {
    id: m.id ?? null,
    company_id: m.company_id ?? null,
    user_id: m.user_id ?? null,
    roles_id: m.roles_id ?? null,
    is_active: m.is_active ?? null,
    user: { name: m.user_name ?? null, phone: m.user_phone ?? null, is_active: m.user_is_active ?? null },
  };
}

/** The role records of a roles reply: its "records", else its "data"; none otherwise. */
export function roleRecords(body: unknown): unknown[] {
  if (!isJsonMap(body)) return [];
  const list = body.records ?? body.data;
  return Array.isArray(list) ? list : [];
}

/** The name of the first role record with that id, as text; null when none has it. */
export function roleNameOf(roles: readonly unknown[], roleId: unknown): string | null {
  const role = roles.find((r) => isJsonMap(r) && r.id === roleId);
  return isJsonMap(role) ? valueText(role.name) : null;
}

/**
 * The role records the current user may give; the detail and the invite offer only these. An Owner
 * gives every role the back end lists, a Manager only Karyawan, anyone else none.
 */
export function grantableRoleRecords(roles: readonly unknown[], currentRole: number | null): unknown[] {
  if (currentRole === RoleId.owner) return roles.filter(isJsonMap);
  const allowed = grantableRoles(currentRole);
  return roles.filter((r) => isJsonMap(r) && allowed.includes(r.id as number));
}

function userOf(entry: JsonMap): JsonMap {
  return isJsonMap(entry.user) ? entry.user : {};
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

interface LoadedData {
  roles: unknown[];
  members: JsonMap[];
  currentRoleId: number | null;
}

function RoleCard({ description, title }: { description: string; title: string }) {
  const theme = useTheme();
  return (
    <Paper
      elevation={0}
      sx={{
        p: 2,
        borderRadius: 3,
        bgcolor: ThemeUtils.getCardBackground(theme),
        border: 1,
        borderColor: 'divider',
      }}
    >
      <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
      <Typography variant="body2" sx={{ color: ThemeUtils.getSecondaryTextColor(theme), mt: 0.5 }}>
        {description}
      </Typography>
    </Paper>
  );
}

function SuccessBanner({ onClose }: { onClose: () => void }) {
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.25,
        borderRadius: 2,
        bgcolor: BANNER_TEAL,
        color: '#FFFFFF',
      }}
    >
      <CheckCircleIcon />
      <Typography sx={{ flex: 1, color: '#FFFFFF' }}>Berhasil mengubah peran pengguna</Typography>
      <IconButton
        size="small"
        aria-label={LanguageService.translate('close')}
        onClick={onClose}
        sx={{ color: '#FFFFFF' }}
      >
        <CloseIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}

function MemberCard({
  entry,
  roleName,
  manageable,
  deleting,
  onDelete,
  onEdit,
  onRefused,
}: {
  entry: JsonMap;
  roleName: string;
  manageable: boolean;
  deleting: boolean;
  onDelete: () => void;
  onEdit: () => void;
  onRefused: () => void;
}) {
  const theme = useTheme();
  const user = userOf(entry);
  const name = present(user.name) ? valueText(user.name) : 'Tanpa Nama';
  const title = `${name} (${present(user.phone) ? valueText(user.phone) : '-'})`;
  const text = (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
      <Typography sx={{ fontWeight: 600 }} noWrap>
        {title}
      </Typography>
      <Typography variant="body2" sx={{ color: ThemeUtils.getSecondaryTextColor(theme), letterSpacing: 0.5 }}>
        {roleName.toUpperCase()}
      </Typography>
    </Box>
  );
  const cardSx = {
    display: 'flex',
    alignItems: 'center',
    gap: 1,
    width: '100%',
    px: 2,
    py: 1.5,
    borderRadius: 3,
    bgcolor: ThemeUtils.getCardBackground(theme),
    border: 1,
    borderColor: 'divider',
  } as const;
  if (!manageable) {
    return (
      <ButtonBase data-member-card onClick={onRefused} sx={cardSx}>
        {text}
        <LockOutlinedIcon aria-label="Terkunci" sx={{ color: theme.palette.grey[500] }} />
      </ButtonBase>
    );
  }
  return (
    <Paper data-member-card elevation={0} sx={cardSx}>
      {text}
      {entry.roles_id !== RoleId.owner && (
        <Tooltip title="Hapus Pengguna">
          <span>
            <IconButton
              aria-label="Hapus Pengguna"
              onClick={onDelete}
              disabled={deleting}
              sx={{ color: 'error.main' }}
            >
              {deleting ? <CircularProgress size={20} aria-label="Menghapus" /> : <DeleteOutlineIcon />}
            </IconButton>
          </span>
        </Tooltip>
      )}
      <Tooltip title="Edit Pengguna">
        <IconButton aria-label={`Edit Pengguna ${name}`} onClick={onEdit} sx={{ color: ACCENT }}>
          <EditOutlinedIcon />
        </IconButton>
      </Tooltip>
    </Paper>
  );
}

/** The members of the selected company with their roles, as far as the user's own role lets them manage. */
export function RolesScreen() {
  const navigator = useNavigator();
  const route = usePageRoute();
  const theme = useTheme();
  const stillShown = useStillShown();
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [data, setData] = useState<LoadedData>({ roles: [], members: [], currentRoleId: null });
  const [showBanner, setShowBanner] = useState(false);
  const [deletingId, setDeletingId] = useState<unknown>(null);
  const latestLoad = useRef(0);
  const bannerTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // No language callback: a new language shows at the next build.
  const english = LanguageService.currentLanguage !== 'id';

  const _fetchData = useCallback(async () => {
    // Only the latest load started sets the lists: an older reply may predate a removal.
    const load = ++latestLoad.current;
    const isLatest = () => stillShown() && load === latestLoad.current;
    setIsLoading(true);
    setErrorMessage(null);
    try {
      const session = CompanySession.instance;
      const selected = session.selectedCompany;
      const companyId = selected?.id ?? null;
      console.log(`[DEBUG] Selected company: ${valueText(selected)}`);
      console.log(`[DEBUG] Company id: ${valueText(companyId)}`);
      const currentRoleId = await session.getCurrentUserRoleId();
      console.log(`[DEBUG] Current role id: ${valueText(currentRoleId)}`);
      console.log(
        `[DEBUG] Entry roles_id: ${valueText(selected?.roles_id ?? null)}, is_active: ${valueText(selected?.is_active ?? null)}`,
      );
      const [rolesReply, membersReply] = await Promise.all([
        ApiService.get(`${ApiConfig.apiBaseUrl}/tql/roles`),
        ApiService.get(membersAddress(companyId)),
      ]);
      if (rolesReply.status !== 200 || membersReply.status !== 200) throw new AppException(LOAD_FAILED);
      const roles = roleRecords(JSON.parse(rolesReply.body));
      const membersBody: unknown = JSON.parse(membersReply.body);
      const list = isJsonMap(membersBody) ? (membersBody.members ?? []) : [];
      if (!Array.isArray(list)) throw new TypeError('"members" of the reply is not a list');
      const members = list.map(memberEntry);
      console.log(`[DEBUG] Roles: ${valueText(roles)}`);
      console.log(`[DEBUG] Members: ${members.length}`);
      if (isLatest()) setData({ roles, members, currentRoleId });
    } catch (e) {
      if (isLatest()) setErrorMessage(errorText(e));
    }
    if (isLatest()) setIsLoading(false);
  }, [stillShown]);

  const _fetchUsers = useCallback(() => _fetchData(), [_fetchData]);

  useEffect(() => {
    void AnalyticsService.logScreen(AnalyticsScreens.roles.name, AnalyticsScreens.roles.className);
    void _fetchData();
  }, [_fetchData]);

  useEffect(() => () => clearTimeout(bannerTimer.current), []);

  const { roles, members, currentRoleId } = data;
  console.log(
    `[DEBUG] Build: role ${valueText(currentRoleId)}, ${roles.length} roles, ${members.length} members`,
  );

  const refuse = () => {
    const message =
      currentRoleId === RoleId.manager
        ? english
          ? 'Manager can only manage Karyawan'
          : 'Manager hanya dapat mengelola Karyawan'
        : english
          ? 'You do not have permission to manage users'
          : 'Anda tidak memiliki izin untuk mengelola pengguna';
    void navigator.showSnackBar({ message, backgroundColor: REFUSAL_ORANGE });
  };

  const removeMember = async (entry: JsonMap) => {
    const name = present(userOf(entry).name) ? valueText(userOf(entry).name) : 'pengguna ini';
    const confirmed = await navigator.showDialog<boolean>((close) => (
      <>
        <DialogTitle>Konfirmasi Hapus</DialogTitle>
        <DialogContent>
          <DialogContentText>{`Apakah Anda yakin ingin menghapus ${name}?`}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Batal</Button>
          <Button color="error" onClick={() => close(true)}>
            Hapus
          </Button>
        </DialogActions>
      </>
    ));
    if (confirmed !== true || !present(entry.id) || !stillShown()) return;
    setDeletingId(entry.id);
    try {
      const response = await ApiService.delete(membershipAddress(entry.id));
      if (response.status !== 200) throw new AppException('Failed to delete user');
      if (!stillShown()) return;
      void navigator.showSnackBar({ message: 'Pengguna berhasil dihapus', durationMs: 4000 });
      void _fetchData();
    } catch (e) {
      if (stillShown()) void navigator.showSnackBar({ message: `Gagal menghapus pengguna: ${errorText(e)}` });
    } finally {
      if (stillShown()) setDeletingId(null);
    }
  };

  const openMember = async (entry: JsonMap) => {
    const roleName = roleNameOf(roles, entry.roles_id) ?? NO_ROLE;
    const result = await navigator.push<unknown>(
      lazyPage(
        <UserDetailScreen
          member={entry}
          roleName={roleName}
          roles={grantableRoleRecords(roles, currentRoleId)}
        />,
      ),
    );
    if (!isJsonMap(result) || !stillShown()) return;
    if (present(result.deleted_user_id)) {
      void _fetchData();
    } else if (result.updated === true) {
      await _fetchData();
      if (!stillShown()) return;
      setShowBanner(true);
      clearTimeout(bannerTimer.current);
      bannerTimer.current = setTimeout(() => {
        if (stillShown()) setShowBanner(false);
      }, BANNER_MS);
    }
  };

  const invite = async () => {
    const result = await navigator.push<unknown>(
      lazyPage(
        <AddUserScreen
          roles={grantableRoleRecords(roles, currentRoleId)}
          selectedCompany={CompanySession.instance.selectedCompany}
        />,
      ),
    );
    if (isJsonMap(result) && stillShown()) await _fetchData();
  };

  const closeBanner = () => {
    clearTimeout(bannerTimer.current);
    setShowBanner(false);
  };

  const _buildRoleCard = (description: string, title: string) => (
    <RoleCard key={title} description={description} title={title} />
  );

  const _buildBody = () => {
    if (isLoading) {
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={LanguageService.translate('loading')} sx={{ color: ACCENT }} />
        </Box>
      );
    }
    if (errorMessage !== null) {
      return (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            p: 3,
            textAlign: 'center',
          }}
        >
          <Typography role="alert" color="error">{`Terjadi kesalahan: ${errorMessage}`}</Typography>
          <Button
            variant="contained"
            disableElevation
            onClick={() => void _fetchUsers()}
            sx={{ bgcolor: ACCENT }}
          >
            Coba Lagi
          </Button>
        </Box>
      );
    }
    if (members.length === 0) {
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: ThemeUtils.getSecondaryTextColor(theme) }}>
            Tidak ada data pengguna
          </Typography>
        </Box>
      );
    }
    return (
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {showBanner && <SuccessBanner onClose={closeBanner} />}
        {DESCRIPTIONS.map((d) => _buildRoleCard(english ? d.en : d.id, d.title))}
        <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 1 }}>
          {members.map((entry, i) => (
            <Box role="listitem" key={present(entry.id) ? valueText(entry.id) : `i${i}`}>
              <MemberCard
                entry={entry}
                roleName={roleNameOf(roles, entry.roles_id) ?? NO_ROLE}
                manageable={canManage(currentRoleId, entry.roles_id)}
                deleting={deletingId !== null && deletingId === entry.id}
                onDelete={() => void removeMember(entry)}
                onEdit={() => void openMember(entry)}
                onRefused={refuse}
              />
            </Box>
          ))}
        </Box>
      </Box>
    );
  };

  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: ThemeUtils.getScaffoldBackground(theme),
      }}
    >
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={LanguageService.translate('back')} onClick={() => route.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1, flex: 1, fontWeight: 600 }} noWrap>
            {english ? 'Manage Users & Permissions' : 'Kelola Penggunaan & Izin'}
          </Typography>
          <IconButton
            edge="end"
            aria-label={LanguageService.translate('refresh')}
            onClick={() => void _fetchUsers()}
          >
            <RefreshIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      {_buildBody()}
      {canInvite(currentRoleId) && (
        <Box sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
          <Button
            variant="contained"
            fullWidth
            disableElevation
            startIcon={<AddIcon />}
            onClick={() => void invite()}
            sx={{ height: 48, borderRadius: 3, bgcolor: ACCENT, color: '#FFFFFF' }}
          >
            {english ? 'Add User' : 'Tambah Pengguna'}
          </Button>
        </Box>
      )}
    </Box>
  );
}
