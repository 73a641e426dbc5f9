/*
 * Shows one member as a card in one of two forms that share a text block and a frame. A manageable
 * member gets a plain surface with separate action buttons, any other a single large button that
 * reports the refused tap. The card keeps no state of its own: the parent supplies the role name,
 * the permission and the progress of a deletion, and acts on the callbacks.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { JsonMap } from '../../data/models.ts';
import { valueText } from '../../kernel/value_text.ts';
import { RoleId } from '../../logic/member_rights.ts';
import { ThemeUtils } from '../../utils/theme_utils.ts';
import { present, userOf } from './role_records.ts';
import { ACCENT } from './roles_style.ts';

/** One member: name, phone and role; edit and delete when manageable, else a lock that explains. */
export function MemberCard({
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
  // An entry without a user map yields an empty one, so the title falls back to "Tanpa Nama (-)"
  // instead of failing.
  const user = userOf(entry);
  // Only null and undefined count as missing here; an empty name does not bring up the fallback.
  const name = present(user.name) ? valueText(user.name) : 'Tanpa Nama';
  const title = `${name} (${present(user.phone) ? valueText(user.phone) : '-'})`;
  // The zero minimum width lets this flex item shrink below its text, without which a long title
  // would push the icons out instead of being cut off.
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
  // The entry with the owner role loses the delete button but keeps edit. The span around the
  // delete button is needed because a disabled button fires no pointer events, and the tooltip
  // would then not open during a deletion.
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
