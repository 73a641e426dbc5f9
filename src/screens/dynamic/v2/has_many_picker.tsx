/*
 * Lets the user search a list of records in a bottom sheet and hands back the one tapped. The
 * caller passes the options in, so nothing is fetched here, and the search text lives only in the
 * sheet's own state. A tap closes the sheet with both the record and the text shown for it, which
 * becomes the caller's result.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { JsonMap } from '../../../data/models.ts';
import { appNavigator } from '../../../kernel/navigation.tsx';
import { valueText } from '../../../kernel/value_text.ts';

// Interim picker of the add row's relation inputs, until the form's picker sheet is on main.

export interface PickRequest {
  entity: string;
  title: string;
  options: JsonMap[];
}

export interface PickedRecord {
  record: JsonMap;
  /** The record's relation display text ("SKU-0031 Teh Botol"). */
  text: string;
}

/**
 * Entity 'sku' with id 31 and name 'Teh Botol' gives 'SKU-0031 Teh Botol'. Longer ids are not cut,
 * a missing id pads to '0000', and the title stands in for a null or undefined name.
 */
function displayText(entity: string, record: JsonMap): string {
  const id = record.id === undefined || record.id === null ? '' : valueText(record.id);
  const name = record.name ?? record.title;
  const label = name === undefined || name === null ? '' : valueText(name);
  return `${entity.toUpperCase().slice(0, 3)}-${id.padStart(4, '0')} ${label}`;
}

function Sheet({ request, close }: { request: PickRequest; close: (picked?: PickedRecord) => void }) {
  const [search, setSearch] = useState('');
  // An empty search keeps every option, since includes('') is true. The id prefix is not searched,
  // only the name or title.
  const shown = request.options.filter((record) =>
    valueText(record.name ?? record.title ?? '')
      .toLowerCase()
      .includes(search.toLowerCase()),
  );
  return (
    <Box sx={{ height: '70dvh', display: 'flex', flexDirection: 'column', p: 2 }}>
      <Typography sx={{ fontWeight: 700, textAlign: 'center', mb: 1 }}>{request.title}</Typography>
      <TextField
        autoFocus
        size="small"
        placeholder="Search..."
        value={search}
        onChange={(event) => setSearch(event.target.value)}
      />
      <List sx={{ overflowY: 'auto', flex: 1 }}>
        {shown.map((record, i) => {
          const text = displayText(request.entity, record);
          return (
            <ListItemButton key={i} onClick={() => close({ record, text })}>
              <Typography sx={{ fontSize: 16 }}>{text}</Typography>
            </ListItemButton>
          );
        })}
      </List>
    </Box>
  );
}

/**
 * The sheet can close without a pick, so callers must handle undefined.
 */
export function pickRelatedRecord(request: PickRequest): Promise<PickedRecord | undefined> {
  return appNavigator.showBottomSheet<PickedRecord>((close) => <Sheet request={request} close={close} />);
}
