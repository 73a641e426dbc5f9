/*
 * Shows a form for a name, a phone number and a role, and posts it as an invitation to the
 * selected company. The role is held as the text of its id; its label is looked up in `roles` on
 * every render and its number is worked out only when the request is built. Saving runs the checks
 * first, then takes a lock, sends, and releases the lock whatever the outcome. A 200 reply closes
 * the page and hands the decoded body to whoever opened it; other outcomes show a snack bar and
 * keep the typed values. After each wait the code checks that the page is still shown before it
 * touches it.
 */
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import GroupOutlinedIcon from '@mui/icons-material/GroupOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { isJsonMap, type JsonMap } from '../data/models.ts';
import { errorText } from '../kernel/app_exception.ts';
import { useNavigator, usePageRoute } from '../kernel/navigation.tsx';
import { useStillShown } from '../kernel/still_shown.ts';
import { valueText } from '../kernel/value_text.ts';
import { inviteAddress } from '../logic/member_paths.ts';
import { AnalyticsScreens, AnalyticsService } from '../services/analytics_service.ts';
import { ApiService } from '../services/api_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { ThemeUtils } from '../utils/theme_utils.ts';
import { RoleSheet } from './roles/role_sheet.tsx';
import { ACCENT } from './roles/roles_style.ts';

/**
 * Serves both as the title of the role sheet and as the button text while no role is selected.
 */
const NO_ROLE_TEXT = 'Pilih Peran Pengguna';

// The user detail page keeps "Karyawan": its own _formatRoleName in screen.roles.detail.activity.tsx.
/** Karyawan reads "Admin" here; Owner and Manager in any case as such; any other name unchanged. */
export function _formatRoleName(name: string): string {
  // Only the comparison ignores case: "KARYAWAN" gives "Admin", while a name that matches no case
  // comes back with its own spelling.
  switch (name.toLowerCase()) {
    case 'karyawan':
      return 'Admin';
    case 'owner':
      return 'Owner';
    case 'manager':
      return 'Manager';
    default:
      return name;
  }
}

/**
 * Ids are compared as text throughout this page. Null stands for "no usable id", which covers an
 * entry that is not a map, as well as `roles[0]` of an empty list.
 */
function idText(role: unknown): string | null {
  return isJsonMap(role) && role.id !== undefined && role.id !== null ? valueText(role.id) : null;
}

/**
 * A role without a name gets an empty label instead of the text "undefined" or "null".
 */
function nameText(role: JsonMap): string {
  return role.name === undefined || role.name === null ? '' : valueText(role.name);
}

/** The selected role id as the invitation sends it: a whole number, 0 when it reads as none. */
function roleIdNumber(text: string): number {
  // " 3 " gives 3 and "-2" gives -2, but "3.5" and "abc" fail the pattern and give 0.
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  // A long run of digits passes the pattern yet may exceed what a number holds exactly; such an id
  // becomes 0 rather than a neighbouring id.
  return Number.isSafeInteger(value) ? value : 0;
}

/** The reply of an accepted invitation: its JSON, or `{}` when it is not JSON. */
function decodedOrEmpty(body: string): unknown {
  // A body such as `OK` makes the parser throw. The empty object still gives the opener a value,
  // unlike the back button, which closes the page without one.
  try {
    return JSON.parse(body);
  } catch {
    return {};
  }
}

/**
 * The bordered row shared by the three fields: icon, label above the content, and a trailing icon.
 */
function FieldBox({
  icon,
  label,
  htmlFor,
  trailing,
  children,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Has to equal the `id` of the input inside, so that the label names it. The role row leaves it
   * out, since it holds no input and its surrounding button has an `aria-label`.
   */
  htmlFor?: string;
  trailing: ReactNode;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.5,
        width: '100%',
        borderRadius: 3,
        border: 1,
        borderColor: theme.palette.mode === 'dark' ? theme.palette.grey[700] : theme.palette.grey[300],
        bgcolor: theme.palette.mode === 'dark' ? ThemeUtils.getCardBackground(theme) : '#FFFFFF',
        textAlign: 'left',
      }}
    >
      <Box sx={{ display: 'flex', color: theme.palette.grey[500] }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="label"
          htmlFor={htmlFor}
          variant="body2"
          sx={{ display: 'block', color: ThemeUtils.getSecondaryTextColor(theme) }}
        >
          {label}
        </Typography>
        {children}
      </Box>
      <Box sx={{ display: 'flex', color: theme.palette.grey[500] }}>{trailing}</Box>
    </Box>
  );
}

/** Invites a person into `selectedCompany` by name, phone number and one of `roles`. */
export function AddUserScreen({
  roles,
  selectedCompany = null,
}: {
  /**
   * The entries are untyped, so `idText` and `isJsonMap` check each one before its fields are
   * read.
   */
  roles: readonly unknown[];
  selectedCompany?: JsonMap | null;
}) {
  const navigator = useNavigator();
  const route = usePageRoute();
  const theme = useTheme();
  const stillShown = useStillShown();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  // The first role is chosen when the screen opens.
  const [selectedRoleId, setSelectedRoleId] = useState<string | null>(() => idText(roles[0]));
  // `saving` drives what is drawn, while `savingRef` is the actual lock. State changes only with
  // the next render, so two quick taps could both read `saving` as false; the ref changes at once.
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const dark = theme.palette.mode === 'dark';

  useEffect(() => {
    void AnalyticsService.logScreen(AnalyticsScreens.addUser.name, AnalyticsScreens.addUser.className);
  }, []);

  // Yields undefined, which lets `save` leave with `return snack(...)`.
  const snack = (message: string) => void navigator.showSnackBar({ message, durationMs: 4000 });

  // Opens the sheet and waits for the pick. The sheet shows the same labels as the button, because
  // both go through `_formatRoleName`, but it hands back the id text.
  const _showRoleSelector = async () => {
    const picked = await navigator.showBottomSheet<string>((close) => (
      <RoleSheet
        title={NO_ROLE_TEXT}
        roles={roles}
        roleName={(role) => _formatRoleName(nameText(role))}
        onPick={(role) => close(idText(role) ?? '')}
        onClose={() => close()}
      />
    ));
    // Closing the sheet without a pick gives undefined and keeps the present role.
    if (picked !== undefined && stillShown()) setSelectedRoleId(picked);
  };

  // Expects a company whose id `save` has already checked. Failures end here as a message, so the
  // caller has nothing to catch.
  const send = async (roleId: string, company: JsonMap) => {
    const address = inviteAddress();
    // Name and phone go out as typed, without trimming, and the phone may be empty. The test
    // compares the serialized body, so reordering these keys breaks it.
    const body: JsonMap = {
      phone,
      company_id: company.id,
      roles_id: roleIdNumber(roleId),
      name,
    };
    try {
      console.log(`[DEBUG][POST] ${address}`);
      console.log(`[DEBUG][POST][BODY] ${JSON.stringify(body)}`);
      const response = await ApiService.post(address, body);
      console.log(`[DEBUG][POST][RESP] ${response.status} ${response.body}`);
      // The user may have left while the request ran; then there is no page to close and no place
      // for a message.
      if (!stillShown()) return;
      // Exactly 200 counts as accepted. Any other status continues below, where the body is read
      // for an error text.
      if (response.status === 200) {
        // The invitation stands: close even when the reply is not JSON, so it is never sent twice.
        route.pop(decodedOrEmpty(response.body));
        return;
      }
      // Unlike the accepted reply, a refusal is parsed strictly: an HTML body throws a SyntaxError
      // here, which the catch below turns into the message.
      const reply: unknown = JSON.parse(response.body);
      const error = isJsonMap(reply) ? reply.error : undefined;
      // `{"error": 5}` is thrown as a TypeError and shown with the prefix of the catch. A null or
      // absent "error" is no fault and gets the fixed text instead.
      if (error !== undefined && error !== null && typeof error !== 'string') {
        throw new TypeError(`"error" is not a text: ${valueText(error)}`);
      }
      const message = typeof error === 'string' ? error : 'Gagal menambahkan user';
      console.log(`[ERROR] ${message}`);
      snack(message);
    } catch (e) {
      // Reached by a failed request as well as by the two parsing failures above. The log is
      // written even if the page is gone, the message only while it is shown.
      console.log(`[ERROR] Exception: ${errorText(e)}`);
      if (stillShown()) snack(`Terjadi kesalahan: ${errorText(e)}`);
    }
  };

  // The checks run in a fixed order, name, role, company, and the first that fails decides the
  // message. None of them takes the lock, so the user can correct the field and tap again.
  const save = async () => {
    // One invitation per tap: the button does not react while one is under way.
    if (savingRef.current) return;
    // Only a completely empty name is refused; one made of spaces passes.
    if (name === '') return snack('Nama wajib diisi');
    if (selectedRoleId === null) return snack('Pilih peran terlebih dahulu');
    const company = selectedCompany;
    // Opened through its route the page has no company, so this check is what the user meets after
    // filling in the form.
    if (company === null || company.id === undefined || company.id === null) {
      console.log('[ERROR] Company information is missing');
      if (stillShown()) snack('Informasi company tidak tersedia');
      return;
    }
    // Set before the first await; any later and a second tap could slip past the check at the top.
    savingRef.current = true;
    setSaving(true);
    try {
      await send(selectedRoleId, company);
    } finally {
      // Released even when the page is gone, while the state is set only if it is still shown.
      // After a refusal the button therefore works again with the fields intact.
      savingRef.current = false;
      if (stillShown()) setSaving(false);
    }
  };

  // The null check matters when nothing is selected: without it a role lacking an id would match,
  // since null equals null, and its name would appear as the chosen role.
  const selectedRole = roles.find((role) => idText(role) !== null && idText(role) === selectedRoleId);
  const roleText = isJsonMap(selectedRole) ? _formatRoleName(nameText(selectedRole)) : NO_ROLE_TEXT;
  const inputSx = { fontSize: 16, color: 'text.primary' } as const;

  // While saving, the button ignores the pointer but is not disabled, so a key press can still
  // reach `save`, where the ref stops it. Its `aria-label` keeps the name "Simpan" when the
  // spinner replaces the text.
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
          <IconButton edge="start" aria-label={LanguageService.translate('back')} onClick={() => route.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1, fontWeight: 600 }}>
            Tambah Pengguna Baru
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <FieldBox
          icon={<PersonOutlineIcon />}
          label="Nama"
          htmlFor="add-user-name"
          trailing={<EditOutlinedIcon />}
        >
          <InputBase
            id="add-user-name"
            fullWidth
            value={name}
            placeholder="Masukkan nama"
            onChange={(event) => setName(event.target.value)}
            inputProps={{ inputMode: 'text', autoComplete: 'name' }}
            sx={inputSx}
          />
        </FieldBox>
        <FieldBox
          icon={<PhoneOutlinedIcon />}
          label="Nomor HP"
          htmlFor="add-user-phone"
          trailing={<EditOutlinedIcon />}
        >
          <InputBase
            id="add-user-phone"
            fullWidth
            type="tel"
            value={phone}
            placeholder="Masukkan nomor HP"
            onChange={(event) => setPhone(event.target.value)}
            inputProps={{ inputMode: 'tel', autoComplete: 'tel' }}
            sx={inputSx}
          />
        </FieldBox>
        <ButtonBase
          aria-haspopup="dialog"
          aria-label={`Peran: ${roleText}`}
          onClick={() => void _showRoleSelector()}
          sx={{ display: 'block', borderRadius: 3 }}
        >
          <FieldBox icon={<GroupOutlinedIcon />} label="Peran" trailing={<AddIcon />}>
            <Typography
              data-role-text
              sx={{
                fontSize: 16,
                color:
                  selectedRoleId !== null
                    ? dark
                      ? theme.palette.grey[100]
                      : '#212121'
                    : theme.palette.grey[dark ? 600 : 400],
              }}
            >
              {roleText}
            </Typography>
          </FieldBox>
        </ButtonBase>
      </Box>
      <Box sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        <Button
          variant="contained"
          fullWidth
          disableElevation
          aria-busy={saving}
          aria-label="Simpan"
          onClick={() => void save()}
          sx={{
            height: 48,
            borderRadius: 3,
            bgcolor: ACCENT,
            color: '#FFFFFF',
            pointerEvents: saving ? 'none' : undefined,
          }}
        >
          {saving ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : 'Simpan'}
        </Button>
      </Box>
    </Box>
  );
}
