/*
 * Lists role records in a sheet under a title with a close button. The records arrive untyped, so
 * whatever is not a map is dropped before rows are built, and a tap hands the whole record back.
 * The sheet neither closes itself nor remembers the pick; both are left to the caller.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import { isJsonMap, type JsonMap } from '../../data/models.ts';
import { valueText } from '../../kernel/value_text.ts';
import { LanguageService } from '../../services/language_service.ts';

/** A sheet listing the role records by `roleName`; a tap picks one. */
export function RoleSheet({
  title,
  roles,
  roleName,
  onPick,
  onClose,
}: {
  title: string;
  roles: readonly unknown[];
  /**
   * Supplies the row label, so the sheet itself reads no name from the record.
   */
  roleName: (role: JsonMap) => string;
  onPick: (role: JsonMap) => void;
  onClose: () => void;
}) {
  // The inset keeps the last row clear of a phone's bottom edge. Row positions count after
  // filtering, so the first visible row has no divider above it, and a record without an id is
  // keyed by its position.
  return (
    <Box sx={{ pb: 'env(safe-area-inset-bottom)' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 2, pb: 1 }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1, fontWeight: 600 }}>
          {title}
        </Typography>
        <IconButton aria-label={LanguageService.translate('close')} onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box role="list">
        {roles.filter(isJsonMap).map((role, i) => (
          <Fragment key={valueText(role.id ?? i)}>
            {i > 0 && <Divider />}
            <ListItemButton role="listitem" onClick={() => onPick(role)} sx={{ px: 2, py: 1.5 }}>
              <Typography sx={{ flex: 1 }}>{roleName(role)}</Typography>
              <ChevronRightIcon />
            </ListItemButton>
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}
