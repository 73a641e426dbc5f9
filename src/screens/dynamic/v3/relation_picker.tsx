/*
 * Lets the user pick one related record from a list that is already loaded. The search text is the
 * dialog's own state; each change filters the options again, and the surviving records drive the
 * row heights, the row keys and the rows themselves. A tap hands the chosen record to the close
 * callback, which is how the result reaches the opener. The badge and the small record helpers are
 * exported for use outside the dialog too.
 */
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useMemo, useRef, useState } from 'react';
import type { JsonMap } from '../../../data/models.ts';
import type { CloseLayer } from '../../../kernel/navigation.tsx';
import { capitalizeFirst } from '../../../kernel/title_case.ts';
import { valueText } from '../../../kernel/value_text.ts';
import { VirtualRows } from '../../../widgets/virtual_rows.tsx';
import { useTheme } from '@mui/material/styles';
import { relationBadge } from './rules.ts';

/** The grey badge of a related record: "MER-005", "CLI-???". */
export function RelationBadge({ entity, id }: { entity: string; id: unknown }) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  return (
    <Box
      component="span"
      data-badge
      sx={{
        flexShrink: 0,
        px: 0.75,
        py: 0.25,
        borderRadius: '6px',
        fontSize: 12,
        fontWeight: 700,
        bgcolor: dark ? 'grey.700' : 'grey.200',
        color: dark ? 'grey.100' : 'grey.900',
      }}
    >
      {relationBadge(entity, id)}
    </Box>
  );
}

export const capitalised = capitalizeFirst;

/**
 * Only null and undefined count as missing, so an id of 0 or an empty text is still an id.
 */
export function hasId(record: JsonMap): boolean {
  return record.id !== null && record.id !== undefined;
}

/**
 * The dash stands in for a null or absent name; an empty name is passed on as it is.
 */
export function nameOf(record: JsonMap): string {
  return record.name === null || record.name === undefined ? '-' : valueText(record.name);
}

/**
 * Pixels per row. The list height, the heights given to the windowing and the button itself all
 * use it, so they must change together or rows would overlap or leave gaps.
 */
const PICKER_ROW_HEIGHT = 52;

/** The options whose "name" contains the search text, both in lower case, in their order. */
export function pickerMatches(options: readonly JsonMap[], query: string): JsonMap[] {
  // The query is not trimmed: " sin" with a leading space does not find "Sinar".
  const needle = query.toLowerCase();
  return options.filter((option) => {
    // A missing name becomes empty text, which contains only the empty needle. Such a record is
    // listed until something is typed, and typing "-" does not find it although its row shows a
    // dash.
    const name = option.name === null || option.name === undefined ? '' : valueText(option.name);
    return name.toLowerCase().includes(needle);
  });
}

/** A searchable list of the loaded related records; closes with the one tapped. */
export function RelationPickerDialog(props: {
  entity: string;
  options: readonly JsonMap[];
  close: CloseLayer<JsonMap>;
}) {
  const { entity, options, close } = props;
  const [_searchQuery, setSearchQuery] = useState('');
  // The same array is kept until the options or the query change, which in turn keeps the heights
  // below stable. Row callbacks index into this filtered list, not into the options.
  const shown = useMemo(() => pickerMatches(options, _searchQuery), [options, _searchQuery]);
  const heights = useMemo(() => shown.map(() => PICKER_ROW_HEIGHT), [shown]);
  // Windowed: a company may have a thousand suppliers.
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  // The list is as tall as its rows up to 55% of the window height: three rows ask for 156px, and
  // a longer list scrolls inside. The row index in each key keeps two records with the same id
  // apart.
  return (
    <Box sx={{ width: '80vw', maxWidth: 480, px: 3, py: 2.5, display: 'flex', flexDirection: 'column' }}>
      <Typography component="h2" sx={{ fontSize: 24, fontWeight: 500, mb: 2 }}>
        {`Pilih ${capitalised(entity)}`}
      </Typography>
      <TextField
        autoFocus
        fullWidth
        size="small"
        placeholder={`Cari ${entity}...`}
        value={_searchQuery}
        onChange={(event) => setSearchQuery(event.target.value)}
        sx={{
          '& .MuiOutlinedInput-root': { borderRadius: '10px', bgcolor: 'action.hover' },
        }}
        slotProps={{
          htmlInput: { 'aria-label': `Cari ${entity}` },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      {shown.length === 0 ? (
        <Typography sx={{ textAlign: 'center', my: 3, color: 'text.secondary' }}>
          {`Tidak ada ${entity} ditemukan`}
        </Typography>
      ) : (
        <Box
          ref={scrollerRef}
          role="list"
          sx={{ mt: 1, overflowY: 'auto', height: `min(${shown.length * PICKER_ROW_HEIGHT}px, 55vh)` }}
        >
          <VirtualRows
            scrollerRef={scrollerRef}
            heights={heights}
            keyOf={(i) => (hasId(shown[i]) ? `id${valueText(shown[i].id)}:${i}` : `row${i}`)}
            renderRow={(i) => (
              <ButtonBase
                role="listitem"
                onClick={() => close(shown[i])}
                sx={{
                  width: '100%',
                  height: PICKER_ROW_HEIGHT,
                  justifyContent: 'flex-start',
                  gap: 1.5,
                  px: 1,
                  borderRadius: 1,
                }}
              >
                <RelationBadge entity={entity} id={shown[i].id} />
                <Typography noWrap sx={{ minWidth: 0, textAlign: 'left' }}>
                  {nameOf(shown[i])}
                </Typography>
              </ButtonBase>
            )}
          />
        </Box>
      )}
    </Box>
  );
}
