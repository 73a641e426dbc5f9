import Box from '@mui/material/Box';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useMemo, useRef, type CSSProperties } from 'react';
import type { DynamicRecord, JsonMap } from '../../../data/models.ts';
import { useStillShown } from '../../../kernel/still_shown.ts';
import { ApiServiceV2 } from '../../../services/api_service_v2.ts';
import { ThemeUtils } from '../../../utils/theme_utils.ts';
import { VirtualRows } from '../../../widgets/virtual_rows.tsx';
import { PullToRefresh } from '../../expense_list/pull_to_refresh.tsx';
import { Chip } from './mixed_text.tsx';
import { openRecordDetail } from './open_pages.tsx';
import { getColorFromEmoji, isWrappedText, parseTemplate, unwrapText } from './record_templates.ts';
import { configText, type ScreenConfig } from './screen_config.ts';
import '../../../widgets/plain_tap.css';
import './record_list_widget.css';

/** Height of one item; a one-pixel gap below it lets the background show as a separator. */
export const ITEM_HEIGHT = 80;
const ITEM_GAP = 1;
/** Room below the last item so it scrolls clear of the add button. */
const END_SPACE = 80;
const DEFAULT_IMAGE = '📄';

export interface RecordListWidgetProps {
  records: DynamicRecord[];
  reload: () => Promise<void>;
  v2Config: ScreenConfig;
  entity: string;
  apiMetadata: JsonMap | null;
  structure: JsonMap[];
  getParam: string | null;
}

export interface ItemTexts {
  title: string;
  subtitle: string;
  trailing: string | null;
  image: string;
}

/** An item's texts: the configured templates filled from the record, else its default texts. */
export function itemTexts(record: DynamicRecord, config: ScreenConfig): ItemTexts {
  const fill = (key: string, fallback: string | null) => {
    const template = configText(config, key);
    return template === null ? fallback : parseTemplate(template, record.data);
  };
  return {
    title: fill('title', record.title) ?? '',
    subtitle: fill('subtitle', record.subtitle) ?? '',
    trailing: fill('trailing', record.id),
    image: configText(config, 'image') ?? DEFAULT_IMAGE,
  };
}

function emojiTint(image: string): string {
  const colour = getColorFromEmoji(image);
  return `rgba(${(colour >> 16) & 0xff}, ${(colour >> 8) & 0xff}, ${colour & 0xff}, 0.1)`;
}

/** The items' height and their colours in the theme in force, as the variables their plain styles read. */
function itemVariables(theme: Theme): CSSProperties {
  return {
    '--record-item-height': `${ITEM_HEIGHT}px`,
    '--record-card': ThemeUtils.getCardBackground(theme),
    '--record-text': theme.palette.text.primary,
    '--record-muted': alpha(theme.palette.text.primary, 179 / 255),
    '--plain-focus': theme.palette.primary.main,
  } as CSSProperties;
}

const ONE_LINE = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  maxWidth: '100%',
} as const;
// A chip keeps its own bold weight; only the size and line of the item's text apply.
const TITLE_CHIP = { fontSize: 16, lineHeight: 1.5, ...ONE_LINE };
const SUBTITLE_CHIP = { fontSize: 12, lineHeight: 1.33, ...ONE_LINE };
const TRAILING_CHIP = { fontSize: 11, lineHeight: 1.45, flexShrink: 0 };

// Memoised: a scroll step builds only the items that come into range.
const RecordItem = memo(function RecordItem({
  record,
  config,
  onTap,
}: {
  record: DynamicRecord;
  config: ScreenConfig;
  onTap: (record: DynamicRecord) => void;
}) {
  const { title, subtitle, trailing, image } = itemTexts(record, config);
  return (
    <button
      type="button"
      className="plain-tap record-item"
      onClick={() => onTap(record)}
      data-record-id={record.id ?? ''}
    >
      <span aria-hidden className="record-item-image" style={{ backgroundColor: emojiTint(image) }}>
        {image}
      </span>
      <span className="record-item-texts">
        {isWrappedText(title) ? (
          <Chip text={unwrapText(title)} sx={TITLE_CHIP} />
        ) : (
          <span className="record-item-title">{title}</span>
        )}
        {subtitle !== '' ? (
          <span className="record-item-subtitle-row">
            {isWrappedText(subtitle) ? (
              <Chip text={unwrapText(subtitle)} sx={SUBTITLE_CHIP} />
            ) : (
              <span className="record-item-subtitle">{subtitle}</span>
            )}
          </span>
        ) : null}
      </span>
      {trailing !== null && trailing !== '' ? (
        isWrappedText(trailing) ? (
          <Chip text={unwrapText(trailing)} sx={TRAILING_CHIP} />
        ) : (
          <span className="record-item-trailing">{trailing}</span>
        )
      ) : null}
    </button>
  );
});

/**
 * The configurable list's items: only the rows near the visible part are built, each filling its
 * templates as it is drawn. A tap reads the whole record and opens its detail.
 */
export function RecordListWidget(props: RecordListWidgetProps) {
  const { records, reload, v2Config, entity, apiMetadata, structure, getParam } = props;
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const theme = useTheme();
  const variables = useMemo(() => itemVariables(theme), [theme]);
  const stillShown = useStillShown();
  // One tapped record at a time: a second detail of one record could delete it twice.
  const reading = useRef(false);
  const latest = useRef({ reload, v2Config, entity, apiMetadata, structure, getParam });
  latest.current = { reload, v2Config, entity, apiMetadata, structure, getParam };

  const onTap = useCallback(
    async (record: DynamicRecord) => {
      const id = record.data.id;
      if (id === undefined || id === null || reading.current) return;
      const at = latest.current;
      // Held until the detail closes, so a double tap sends one read and opens one page.
      reading.current = true;
      try {
        const full = await ApiServiceV2.getRecord(at.entity, id, at.getParam);
        if (!stillShown()) return;
        const result = await openRecordDetail({
          entity: at.entity,
          title: record.title,
          record: full,
          apiMetadata: at.apiMetadata,
          v2Config: at.v2Config,
          structure: at.structure,
        });
        if (result === true) void latest.current.reload();
      } catch {
        // dropped: nothing opens and nothing shows
      } finally {
        reading.current = false;
      }
    },
    [stillShown],
  );
  const tap = useCallback((record: DynamicRecord) => void onTap(record), [onTap]);

  const heights = useMemo(() => records.map(() => ITEM_HEIGHT + ITEM_GAP), [records]);
  // Keyed by id while the ids are unique, so a row kept by a new search text is not built again.
  const keyOf = useMemo(() => {
    const ids = new Set(records.map((r) => r.id));
    return ids.size === records.length && !ids.has(null)
      ? (i: number) => records[i].id!
      : (i: number) => `${records[i].id ?? ''}:${i}`;
  }, [records]);

  if (records.length === 0) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>No records found</Typography>
      </Box>
    );
  }
  return (
    <PullToRefresh onRefresh={reload} testId="record-list" scrollerRef={scrollerRef}>
      <div style={variables}>
        <VirtualRows
          scrollerRef={scrollerRef}
          heights={heights}
          keyOf={keyOf}
          renderRow={(i) => <RecordItem record={records[i]} config={v2Config} onTap={tap} />}
        />
      </div>
      <Box sx={{ height: END_SPACE }} />
    </PullToRefresh>
  );
}
