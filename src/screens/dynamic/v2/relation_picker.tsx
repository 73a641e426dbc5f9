import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useMemo, useRef, useState } from 'react';
import type { JsonMap } from '../../../data/models.ts';
import { appNavigator, type CloseLayer } from '../../../kernel/navigation.tsx';
import { valueText } from '../../../kernel/value_text.ts';
import { ThemeUtils } from '../../../utils/theme_utils.ts';
import { VirtualRows } from '../../../widgets/virtual_rows.tsx';
import { _formatRelationshipDisplay, displayRowParts, searchOptions } from './edit_settings.ts';
import { Chip, MixedText } from './mixed_text.tsx';

const GREY = '#9E9E9E';

/** A relation's display text as a row: its code as a chip, the name, and a search icon. */
export function _buildBelongsToDisplay({ text }: { text: string }) {
  const { chip, rest } = displayRowParts(text);
  return (
    <Box
      data-display-row=""
      sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0, width: '100%' }}
    >
      {chip !== null ? <Chip text={chip} fontSize={12} sx={{ flexShrink: 0 }} /> : null}
      <Typography noWrap sx={{ fontSize: 16, flex: 1, minWidth: 0, textAlign: 'left' }}>
        {rest}
      </Typography>
      <SearchIcon sx={{ color: GREY, flexShrink: 0 }} />
    </Box>
  );
}

/** How each option line of the sheet is drawn. */
export type PickerLineStyle = 'displayRow' | 'mixedText';

export interface RelationPickerSheetProps {
  /** The related entity: the prefix of each option's display text. */
  entity: string;
  title: string;
  options: readonly JsonMap[];
  lineStyle: PickerLineStyle;
  close: CloseLayer<JsonMap>;
}

const LINE_HEIGHT = 56;

/** The picker's content: close button and title, a focused search, and the matching options. */
export function RelationPickerSheet({ entity, title, options, lineStyle, close }: RelationPickerSheetProps) {
  const theme = useTheme();
  const [search, setSearch] = useState('');
  const shown = useMemo(() => searchOptions(options, search), [options, search]);
  const heights = useMemo(() => shown.map(() => LINE_HEIGHT), [shown]);
  // Windowed: a company may hold a thousand clients.
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, pt: 1 }}>
        <IconButton aria-label="Close" onClick={() => close()}>
          <CloseIcon />
        </IconButton>
        <Typography
          component="h2"
          sx={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: 18, pr: 5 }}
        >
          {title}
        </Typography>
      </Box>
      <Box sx={{ px: 2, py: 1 }}>
        <TextField
          autoFocus
          fullWidth
          size="small"
          placeholder="Search..."
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Search...' } }}
        />
      </Box>
      <Box ref={scrollerRef} role="list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <VirtualRows
          scrollerRef={scrollerRef}
          heights={heights}
          keyOf={(i) => `${valueText(shown[i].id)}:${i}`}
          renderRow={(i) => {
            const text = _formatRelationshipDisplay(entity, shown[i]);
            return (
              <ButtonBase
                role="listitem"
                onClick={() => close(shown[i])}
                sx={{
                  width: '100%',
                  height: LINE_HEIGHT,
                  px: 2,
                  justifyContent: 'flex-start',
                  borderBottom: 1,
                  borderColor: ThemeUtils.getBorderColor(theme),
                  fontFamily: theme.typography.fontFamily,
                }}
              >
                {lineStyle === 'displayRow' ? (
                  <_buildBelongsToDisplay text={text} />
                ) : (
                  <MixedText text={text} fontSize={16} />
                )}
              </ButtonBase>
            );
          }}
        />
      </Box>
    </Box>
  );
}

export interface RelationPickerOptions {
  entity: string;
  title: string;
  options: readonly JsonMap[];
  /** "full": as tall as a sheet gets (90 % of the screen); "70%": seven tenths of the screen. */
  height: 'full' | '70%';
  lineStyle: PickerLineStyle;
}

/** Opens the picker sheet; resolves with the option tapped, undefined when closed without one. */
export function showRelationPicker(picker: RelationPickerOptions): Promise<JsonMap | undefined> {
  const full = picker.height === 'full';
  return appNavigator.showBottomSheet<JsonMap>(
    (close) => (
      <Box sx={{ height: full ? '90vh' : '70vh', display: 'flex', flexDirection: 'column' }}>
        <RelationPickerSheet
          entity={picker.entity}
          title={picker.title}
          options={picker.options}
          lineStyle={picker.lineStyle}
          close={close}
        />
      </Box>
    ),
    { fullHeight: full },
  );
}

export interface RelationFieldProps {
  label: string;
  /** The option whose id is the field's current id, when one is. */
  chosen: JsonMap | undefined;
  entity: string;
  onOpen: () => void;
}

/** The relation's outlined box: the chosen record's display row, else "Select " and the label. */
export function RelationField({ label, chosen, entity, onOpen }: RelationFieldProps) {
  const theme = useTheme();
  return (
    <ButtonBase
      aria-label={label}
      onClick={onOpen}
      sx={{
        width: '100%',
        minHeight: 56,
        px: 1.75,
        py: 1,
        justifyContent: 'flex-start',
        border: 1,
        borderColor: ThemeUtils.getBorderColor(theme),
        borderRadius: 1,
        fontFamily: theme.typography.fontFamily,
      }}
    >
      {chosen === undefined ? (
        <Typography sx={{ fontSize: 16, color: GREY }}>{`Select ${label}`}</Typography>
      ) : (
        <_buildBelongsToDisplay text={_formatRelationshipDisplay(entity, chosen)} />
      )}
    </ButtonBase>
  );
}
