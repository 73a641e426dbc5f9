/*
 * Shows one member with a month of their activity, and lets the viewer change the member's role or
 * remove them. Activity loads once on opening and again after each month choice; a counter lets
 * the newest load alone touch the list. Role change and removal both ask first, then run through
 * one shared lock that also disables their buttons. A successful write closes the page with a
 * result object that tells the opener what happened, while a failed one leaves the page open.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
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
import { useCallback, useEffect, useRef, useState } from 'react';
import { replyObjects } from '../data/list_reply.ts';
import { isJsonMap, type JsonMap } from '../data/models.ts';
import { AppException, errorText } from '../kernel/app_exception.ts';
import type { YearMonth } from '../kernel/dates.ts';
import { useNavigator, usePageRoute } from '../kernel/navigation.tsx';
import { useStillShown } from '../kernel/still_shown.ts';
import { valueText } from '../kernel/value_text.ts';
import { pickerMonths, sameYearMonth, yearMonthOf } from '../kernel/year_month.ts';
import { activityAddress, membershipAddress } from '../logic/member_paths.ts';
import { ApiService } from '../services/api_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { DebugUtils } from '../utils/debug_utils.ts';
import { ThemeUtils } from '../utils/theme_utils.ts';
import { BottomListPicker, type BottomListItem } from '../widgets/bottom_list_picker.tsx';
import { RoleSheet } from './roles/role_sheet.tsx';
import { ACCENT } from './roles/roles_style.ts';
import {
  _formatRoleName,
  _getMonthYearText,
  ActivityList,
  fieldText,
} from './screen.roles.detail.activity.tsx';

const COMPONENT = 'UserDetailScreen';

const t = (key: string) => LanguageService.translate(key);

/** One member: their role, their month of activity, and the role change and removal. */
export function UserDetailScreen({
  member,
  roleName,
  roles,
}: {
  /**
   * Carries two identifiers with different jobs: id names the membership and addresses the role
   * change and removal, user_id names the person and addresses the activity request. Swapping them
   * would aim a request at the wrong record.
   */
  member: JsonMap;
  roleName: string;
  /**
   * The choices offered in the role sheet, shown as given; narrowing them to what the viewer may
   * grant is up to the caller.
   */
  roles: readonly unknown[];
}) {
  const navigator = useNavigator();
  const route = usePageRoute();
  const theme = useTheme();
  const stillShown = useStillShown();
  // Starts true so the first render shows loading rather than an empty month before the effect has
  // run.
  const [isLoading, setIsLoading] = useState(true);
  const [activities, setActivities] = useState<JsonMap[]>([]);
  const [selectedMonth, setSelectedMonth] = useState<YearMonth>(() => yearMonthOf(new Date()));
  const [busy, setBusy] = useState(false);
  // Mirrors busy for the checks in the handlers. A ref changes at once, while the state value seen
  // by a handler stays the same until the next render, so two quick clicks could both read false
  // from it.
  const busyRef = useRef(false);
  const latestLoad = useRef(0);

  // Takes the month as an argument instead of reading selectedMonth, so choosing a month does not
  // recreate the callback and set off the effect below. A new member object does recreate it, and
  // that loads again.
  const _loadActivities = useCallback(
    async (month: YearMonth) => {
      if (!stillShown()) return;
      // Only the latest month asked for fills the list, whichever reply comes last.
      const load = ++latestLoad.current;
      // Checked after the await, since by then the page may be gone or another month may have been
      // asked for. If load 1 answers after load 2 has started, 1 no longer equals the counter and
      // its reply is dropped.
      const isLatest = () => stillShown() && load === latestLoad.current;
      setIsLoading(true);
      const userId = member.user_id;
      console.log(`[DEBUG] Member: ${valueText(member)}`);
      console.log(`[DEBUG] User id: ${valueText(userId ?? null)}`);
      // No user means no address to ask. Loading has to be ended here, because this return skips
      // the line at the bottom that normally does it.
      if (userId === undefined || userId === null) {
        setIsLoading(false);
        return;
      }
      // YearMonth counts months from 1 and Date from 0, hence the subtraction: December 2026
      // becomes new Date(2026, 11, 1), the first day of that month in local time.
      const address = activityAddress(userId, new Date(month.year, month.month - 1, 1));
      console.log(`[DEBUG] Activity address: ${address}`);
      try {
        const response = await ApiService.rawGet(address);
        // Thrown inside the try so that a bad status, an unparsable body and a failed request all
        // end in the same catch.
        if (response.status !== 200) throw new AppException(`Status ${response.status}`);
        const list = replyObjects(JSON.parse(response.body), {
          keys: ['records'],
          pick: 'list',
          notObject: () => new TypeError('An activity is not a JSON object'),
        });
        console.log(`[DEBUG] Activities loaded: ${list.length}`);
        if (isLatest()) setActivities(list);
      } catch (e) {
        console.log(`[DEBUG] Activities not loaded: ${errorText(e)}`);
      }
      // Runs after success and failure alike. A superseded load must not end the loading state, as
      // the newer request is still under way.
      if (isLatest()) setIsLoading(false);
    },
    [member, stillShown],
  );

  // Opens on the current month, matching the initial value of selectedMonth.
  useEffect(() => {
    void _loadActivities(yearMonthOf(new Date()));
  }, [_loadActivities]);

  /** Runs one membership write at a time; the buttons do not react meanwhile. */
  const exclusive = async (work: () => Promise<void>) => {
    // A call made while another write runs is dropped, not queued: its promise resolves without
    // work having been called.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      // The ref is released even when work throws, otherwise both buttons would stay dead. The
      // state is set only while the page is shown, because a successful write has already popped
      // it.
      busyRef.current = false;
      if (stillShown()) setBusy(false);
    }
  };

  const _showMonthPicker = async () => {
    // The month now displayed is marked as selected by comparing year and month, since the
    // picker's entries are freshly built.
    const items: BottomListItem<YearMonth>[] = pickerMonths(new Date()).map((month) => ({
      name: _getMonthYearText(month),
      value: month,
      isSelected: sameYearMonth(month, selectedMonth),
    }));
    const picked = await BottomListPicker.show(navigator, items, t('pilihBulan'));
    // Undefined means the picker was closed without a choice; the month and its list then stay as
    // they are.
    if (picked === undefined || !stillShown()) return;
    setSelectedMonth(picked);
    // Passes picked directly because selectedMonth in this closure still holds the old month until
    // the next render.
    void _loadActivities(picked);
  };

  const _showRoleSheet = async () => {
    // Keeps the sheet from opening during a write. The lock is not held while the sheet is open,
    // so exclusive checks it again once a role has been picked.
    if (busyRef.current) return;
    const role = await navigator.showBottomSheet<JsonMap>((close) => (
      <RoleSheet
        title="Ubah Peran Pengguna"
        roles={roles}
        roleName={(r) => _formatRoleName(fieldText(r, 'name'))}
        onPick={(r) => close(r)}
        onClose={() => close()}
      />
    ));
    if (role === undefined || !stillShown()) return;
    await exclusive(async () => {
      try {
        // A role without an id is sent as null, because JSON.stringify would leave an undefined
        // property out of the body.
        const response = await ApiService.put(membershipAddress(member.id), { roles_id: role.id ?? null });
        // The picked role is not compared with the present one, so choosing the same role also
        // sends the request and closes with updated. RolesScreen answers that result with a reload
        // and its success banner.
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
    // The dialog yields true from the delete button alone. Cancelling gives false, and the strict
    // comparison treats a missing answer as a refusal too.
    console.log(`[DEBUG] Delete confirmed: ${confirmed === true}`);
    const id = member.id;
    // The id is read once and narrowed here, so the address and the result below use the same
    // value. Without one there is no membership to address, and nothing is sent.
    if (confirmed !== true || id === undefined || id === null || !stillShown()) return;
    console.log(`[DEBUG] Removing membership ${valueText(id)}`);
    await exclusive(async () => {
      try {
        const response = await ApiService.delete(membershipAddress(id));
        console.log(`[DEBUG] Removal reply: ${response.status} ${response.body}`);
        // The reply body goes into the message so the server's reason reaches the user. A 409 with
        // an error about the last Owner shows up in the snack bar as the prefix, the exception
        // text and that JSON.
        if (response.status !== 200) throw new AppException(`Failed to delete user: ${response.body}`);
        console.log('[DEBUG] Membership removed');
        // Despite its key, deleted_user_id carries the membership id, not user_id. RolesScreen
        // checks only that it is present and then reloads its list.
        if (stillShown()) route.pop({ deleted_user_id: id });
      } catch (e) {
        console.log(`[DEBUG] Removal failed: ${errorText(e)}`);
        // The page stays open after a failure, and exclusive enables the buttons again so the
        // removal can be retried.
        if (stillShown())
          void navigator.showSnackBar({ message: `Gagal menghapus pengguna: ${errorText(e)}` });
      }
    });
  };

  // A user that is missing or not an object becomes an empty map, so the name falls back to a dash
  // instead of failing on property access.
  const user = isJsonMap(member.user) ? member.user : {};
  const name = user.name === undefined || user.name === null ? '-' : valueText(user.name);
  const secondary = ThemeUtils.getSecondaryTextColor(theme);
  const card = {
    borderRadius: 3,
    bgcolor: ThemeUtils.getCardBackground(theme),
    border: 1,
    borderColor: 'divider',
  } as const;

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
        <Box>
          <ActivityList isLoading={isLoading} activities={activities} />
        </Box>
      </Box>
    </Box>
  );
}
