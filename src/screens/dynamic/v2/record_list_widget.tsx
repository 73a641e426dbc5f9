import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useMemo, useRef } from 'react';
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

const TITLE_STYLE = { fontSize: 16, fontWeight: 500, lineHeight: 1.5 };
const BODY_SMALL_STYLE = { fontSize: 12, fontWeight: 400, lineHeight: 1.33 };
const LABEL_SMALL_STYLE = { fontSize: 11, fontWeight: 500, lineHeight: 1.45 };
const ONE_LINE = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  maxWidth: '100%',
} as const;

// Styles fixed per theme, so a row's redraw serialises no style objects.
const ItemButton = styled(ButtonBase)(({ theme }) => ({
  width: '100%',
  height: ITEM_HEIGHT,
  padding: '0 16px',
  gap: 16,
  justifyContent: 'flex-start',
  textAlign: 'left',
  backgroundColor: ThemeUtils.getCardBackground(theme),
  fontFamily: theme.typography.fontFamily,
  color: theme.palette.text.primary,
}));
const Avatar = styled('span')({
  width: 48,
  height: 48,
  flexShrink: 0,
  borderRadius: '50%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 24,
  lineHeight: 1,
});
const TextColumn = styled('span')({
  flex: 1,
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
});
const SubtitleRow = styled('span')({ marginTop: 4, maxWidth: '100%', display: 'flex' });
const TitleText = styled('span')({ ...TITLE_STYLE, ...ONE_LINE });
const SubtitleText = styled('span')(({ theme }) => ({
  ...BODY_SMALL_STYLE,
  ...ONE_LINE,
  color: alpha(theme.palette.text.primary, 179 / 255),
}));
const TrailingText = styled('span')({ ...TITLE_STYLE, fontWeight: 700, flexShrink: 0 });
// A chip keeps its own bold weight; only the size and line of the text style apply.
const TITLE_CHIP = { fontSize: TITLE_STYLE.fontSize, lineHeight: TITLE_STYLE.lineHeight, ...ONE_LINE };
const SUBTITLE_CHIP = {
  fontSize: BODY_SMALL_STYLE.fontSize,
  lineHeight: BODY_SMALL_STYLE.lineHeight,
  ...ONE_LINE,
};
const TRAILING_CHIP = {
  fontSize: LABEL_SMALL_STYLE.fontSize,
  lineHeight: LABEL_SMALL_STYLE.lineHeight,
  flexShrink: 0,
};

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
    <ItemButton onClick={() => onTap(record)} data-record-id={record.id ?? ''}>
      <Avatar aria-hidden style={{ backgroundColor: emojiTint(image) }}>
        {image}
      </Avatar>
      <TextColumn>
        {isWrappedText(title) ? (
          <Chip text={unwrapText(title)} sx={TITLE_CHIP} />
        ) : (
          <TitleText>{title}</TitleText>
        )}
        {subtitle !== '' ? (
          <SubtitleRow>
            {isWrappedText(subtitle) ? (
              <Chip text={unwrapText(subtitle)} sx={SUBTITLE_CHIP} />
            ) : (
              <SubtitleText>{subtitle}</SubtitleText>
            )}
          </SubtitleRow>
        ) : null}
      </TextColumn>
      {trailing !== null && trailing !== '' ? (
        isWrappedText(trailing) ? (
          <Chip text={unwrapText(trailing)} sx={TRAILING_CHIP} />
        ) : (
          <TrailingText>{trailing}</TrailingText>
        )
      ) : null}
    </ItemButton>
  );
});

/**
 * The configurable list's items: only the rows near the visible part are built, each filling its
 * templates as it is drawn. A tap reads the whole record and opens its detail.
 */
export function RecordListWidget(props: RecordListWidgetProps) {
  const { records, reload, v2Config, entity, apiMetadata, structure, getParam } = props;
  const scrollerRef = useRef<HTMLDivElement | null>(null);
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
      <VirtualRows
        scrollerRef={scrollerRef}
        heights={heights}
        keyOf={keyOf}
        renderRow={(i) => <RecordItem record={records[i]} config={v2Config} onTap={tap} />}
      />
      <Box sx={{ height: END_SPACE }} />
    </PullToRefresh>
  );
}
