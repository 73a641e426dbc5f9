/*
 * Lists the members of the selected company and lets the viewer invite, edit or remove them as far
 * as their role allows. A load reads the company and the viewer's role from the session, fetches
 * roles and members together and stores them as one unit; the body then shows loading, an error,
 * an empty note or the list. Editing and inviting push separate pages whose result object decides
 * whether to load again, and removal happens here after a confirmation. Handlers check that the
 * screen is still shown after waiting, before they touch state.
 */
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import RefreshIcon from '@mui/icons-material/Refresh';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { lazy, useCallback, useEffect, useRef, useState } from 'react';
import { ApiConfig } from '../config/api_config.ts';
import { isJsonMap, type JsonMap } from '../data/models.ts';
import { AppException, errorText } from '../kernel/app_exception.ts';
import { useNavigator, usePageRoute } from '../kernel/navigation.tsx';
import { useStillShown } from '../kernel/still_shown.ts';
import { valueText } from '../kernel/value_text.ts';
import { membersAddress, membershipAddress } from '../logic/member_paths.ts';
import { canInvite, canManage, RoleId } from '../logic/member_rights.ts';
import { CompanySession } from '../private/company_session.ts';
import { AnalyticsScreens, AnalyticsService } from '../services/analytics_service.ts';
import { ApiService } from '../services/api_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { ThemeUtils } from '../utils/theme_utils.ts';
import { lazyPage } from './lazy_page.tsx';
import { MemberCard } from './roles/member_card.tsx';
import { DESCRIPTIONS, RoleCard, SuccessBanner } from './roles/role_cards.tsx';
import {
  grantableRoleRecords,
  memberEntries,
  NO_ROLE,
  present,
  roleNameOf,
  roleRecords,
  userOf,
} from './roles/role_records.ts';
import { ACCENT } from './roles/roles_style.ts';

/**
 * React.lazy expects a module with a default export, so the named export is wrapped into one. The
 * import starts when the page is first rendered, which keeps its code out of this screen's initial
 * load.
 */
const UserDetailScreen = lazy(() =>
  import('./screen.roles.detail.tsx').then((m) => ({ default: m.UserDetailScreen })),
);
const AddUserScreen = lazy(() => import('./screen.add_user.tsx').then((m) => ({ default: m.AddUserScreen })));

const REFUSAL_ORANGE = '#FB8C00';
/**
 * How long the success banner stays up, in milliseconds, unless it is closed by hand.
 */
const BANNER_MS = 3000;
const LOAD_FAILED = 'Gagal memuat data roles atau pengguna perusahaan';

/**
 * The parts of one successful load. They are set together so that members are never matched
 * against roles, or judged by a viewer role, from a different load.
 */
interface LoadedData {
  roles: unknown[];
  members: JsonMap[];
  currentRoleId: number | null;
}

/** The members of the selected company with their roles, as far as the user's own role lets them manage. */
export function RolesScreen() {
  const navigator = useNavigator();
  const route = usePageRoute();
  const theme = useTheme();
  const stillShown = useStillShown();
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // Until the first load succeeds there is no viewer role, and the rights checks receive null. A
  // later failed load leaves the previous data in place behind the error text.
  const [data, setData] = useState<LoadedData>({ roles: [], members: [], currentRoleId: null });
  const [showBanner, setShowBanner] = useState(false);
  // Id of the member whose removal is running, or null. It has type unknown because ids come
  // straight from JSON.
  const [deletingId, setDeletingId] = useState<unknown>(null);
  const latestLoad = useRef(0);
  // Kept in a ref since it has to survive renders but changing it should not cause one.
  const bannerTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // No language callback: a new language shows at the next build.
  const english = LanguageService.currentLanguage !== 'id';

  const _fetchData = useCallback(async () => {
    // Only the latest load started sets the lists: an older reply may predate a removal.
    const load = ++latestLoad.current;
    // Evaluated after each wait, not once: a load can lose its place to a newer one, or the screen
    // can close, while its requests are out.
    const isLatest = () => stillShown() && load === latestLoad.current;
    // Each load, including a manual refresh, replaces the list with the spinner and clears the
    // last error.
    setIsLoading(true);
    setErrorMessage(null);
    try {
      const session = CompanySession.instance;
      // Read anew at each load, so a changed company takes effect with the next refresh. With none
      // selected the id is null and the request is still made.
      const selected = session.selectedCompany;
      const companyId = selected?.id ?? null;
      console.log(`[DEBUG] Selected company: ${valueText(selected)}`);
      console.log(`[DEBUG] Company id: ${valueText(companyId)}`);
      // Awaited before the requests and inside the try, so a failure here shows the error view and
      // sends neither of them.
      const currentRoleId = await session.getCurrentUserRoleId();
      console.log(`[DEBUG] Current role id: ${valueText(currentRoleId)}`);
      console.log(
        `[DEBUG] Entry roles_id: ${valueText(selected?.roles_id ?? null)}, is_active: ${valueText(selected?.is_active ?? null)}`,
      );
      // Both requests run side by side, and the first to reject ends the wait for both.
      const [rolesReply, membersReply] = await Promise.all([
        ApiService.get(`${ApiConfig.apiBaseUrl}/tql/roles`),
        ApiService.get(membersAddress(companyId)),
      ]);
      // One bad status fails the load as a whole: roles with 200 and members with 400 show the
      // error view, since neither list is useful without the other.
      if (rolesReply.status !== 200 || membersReply.status !== 200) throw new AppException(LOAD_FAILED);
      // Both bodies are parsed before any state is set, so a malformed members reply cannot leave
      // new roles next to old members.
      const roles = roleRecords(JSON.parse(rolesReply.body));
      const members = memberEntries(JSON.parse(membersReply.body));
      console.log(`[DEBUG] Roles: ${valueText(roles)}`);
      console.log(`[DEBUG] Members: ${members.length}`);
      if (isLatest()) setData({ roles, members, currentRoleId });
    } catch (e) {
      if (isLatest()) setErrorMessage(errorText(e));
    }
    // A superseded load must leave the spinner alone, because it belongs to the newer load that is
    // still running.
    if (isLatest()) setIsLoading(false);
  }, [stillShown]);

  const _fetchUsers = useCallback(() => _fetchData(), [_fetchData]);

  useEffect(() => {
    void AnalyticsService.logScreen(AnalyticsScreens.roles.name, AnalyticsScreens.roles.className);
    void _fetchData();
  }, [_fetchData]);

  // Cancels a pending banner timeout on unmount. The ref is read at cleanup, so it finds the
  // latest timer and not the one from the first render.
  useEffect(() => () => clearTimeout(bannerTimer.current), []);

  const { roles, members, currentRoleId } = data;
  console.log(
    `[DEBUG] Build: role ${valueText(currentRoleId)}, ${roles.length} roles, ${members.length} members`,
  );

  // Handed to the cards as onRefused. A manager is told whom they may manage, any other role that
  // it has no permission, in English for every language but 'id'.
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
    // Falls back to a general phrase so the question still reads properly for a member without a
    // name.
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
    // Stops on cancel or dismissal, on an entry without an id to address, and when the screen
    // closed while the dialog was open.
    if (confirmed !== true || !present(entry.id) || !stillShown()) return;
    // Set only after confirmation, so the card is not marked as being deleted while the question
    // is still open.
    setDeletingId(entry.id);
    try {
      const response = await ApiService.delete(membershipAddress(entry.id));
      // Sends a refused removal to the catch below, where it is reported like a failed request.
      // The member list is left unchanged in that case.
      if (response.status !== 200) throw new AppException('Failed to delete user');
      if (!stillShown()) return;
      void navigator.showSnackBar({ message: 'Pengguna berhasil dihapus', durationMs: 4000 });
      // The list is fetched again instead of dropping the entry locally. It is not awaited, so the
      // finally clears the deletion mark without waiting for the reload.
      void _fetchData();
    } catch (e) {
      if (stillShown()) void navigator.showSnackBar({ message: `Gagal menghapus pengguna: ${errorText(e)}` });
    } finally {
      if (stillShown()) setDeletingId(null);
    }
  };

  const openMember = async (entry: JsonMap) => {
    // A roles_id that matches no loaded role gets the placeholder name, the same one its card
    // shows.
    const roleName = roleNameOf(roles, entry.roles_id) ?? NO_ROLE;
    // Resolves when the page closes. The roles passed on are already cut down to those the viewer
    // may grant, because the detail page offers whatever it is given.
    const result = await navigator.push<unknown>(
      lazyPage(
        <UserDetailScreen
          member={entry}
          roleName={roleName}
          roles={grantableRoleRecords(roles, currentRoleId)}
        />,
      ),
    );
    // Going back without a change gives no object, so nothing is reloaded.
    if (!isJsonMap(result) || !stillShown()) return;
    // A removal is tested first and reloads without the banner, which is reserved for a role
    // change.
    if (present(result.deleted_user_id)) {
      void _fetchData();
    } else if (result.updated === true) {
      // Awaited because the banner is drawn only in the list view. Started earlier, its three
      // seconds would run down behind the spinner.
      await _fetchData();
      if (!stillShown()) return;
      setShowBanner(true);
      // Drops the timer of an earlier banner. If one started at 0 s and a new banner came at 2 s,
      // the old timer would hide it at 3 s instead of 5 s.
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
    // Any object returned by the invitation page leads to a reload, whatever it contains; leaving
    // the page without one does not.
    if (isJsonMap(result) && stillShown()) await _fetchData();
  };

  const closeBanner = () => {
    // Without this the timer would keep running after the banner has been closed by hand.
    clearTimeout(bannerTimer.current);
    setShowBanner(false);
  };

  // The title doubles as the React key, so titles in DESCRIPTIONS have to differ from one another.
  const _buildRoleCard = (description: string, title: string) => (
    <RoleCard key={title} description={description} title={title} />
  );

  const _buildBody = () => {
    // The order of these checks matters. During a reload the old members are still in data, and on
    // a first load the list is empty, so testing members before loading would show stale rows or a
    // false empty note.
    if (isLoading) {
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={LanguageService.translate('loading')} sx={{ color: ACCENT }} />
        </Box>
      );
    }
    // Comes before the empty check, since a failed first load also leaves no members and would
    // otherwise read as an empty company. The button starts a full load, roles included.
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
    // Rows are keyed by member id, or by position when it is missing, such as i0 for the first.
    // The deletion mark tests for null before comparing, because an entry whose id is null would
    // otherwise look as if it were being deleted whenever no removal runs.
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

  // The toolbar and the invite button sit outside the body, so refresh remains reachable during
  // loading and after an error. The button depends on the role from the last successful load and
  // therefore stays while a refresh runs.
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
