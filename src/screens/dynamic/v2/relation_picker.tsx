import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import { useTheme, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { JsonMap } from '../../../data/models.ts';
import { appNavigator, type CloseLayer } from '../../../kernel/navigation.tsx';
import { valueText } from '../../../kernel/value_text.ts';
import { ThemeUtils } from '../../../utils/theme_utils.ts';
import { PlainIcon } from '../../../widgets/plain_icon.tsx';
import { PlainIconPath } from '../../../widgets/plain_icon_paths.ts';
import '../../../widgets/plain_field.css';
import '../../../widgets/plain_tap.css';
import { VirtualRows } from '../../../widgets/virtual_rows.tsx';
import { _formatRelationshipDisplay, displayRowParts, searchOptions } from './edit_settings.ts';
import { Chip, CHIP_FILL, CHIP_TEXT_COLOR } from './mixed_text.tsx';
import { mixedTextPieces } from './record_templates.ts';
import './relation_picker.css';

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

// The Search icon's path, drawn by every line without a component of its own.
const SEARCH_PATH =
  'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z';

/**
 * One option line as plain elements: the list styles them once through its class names, so a
 * thousand options open without a styled component per line.
 */
function OptionLine({
  text,
  lineStyle,
  onTap,
}: {
  text: string;
  lineStyle: PickerLineStyle;
  onTap: () => void;
}) {
  let content: ReactNode;
  if (lineStyle === 'displayRow') {
    const { chip, rest } = displayRowParts(text);
    content = (
      <>
        {chip !== null ? (
          <span className="line-chip" data-chip="">
            {chip}
          </span>
        ) : null}
        <span className="line-name">{rest}</span>
        <svg className="line-icon" viewBox="0 0 24 24" aria-hidden="true">
          <path d={SEARCH_PATH} />
        </svg>
      </>
    );
  } else {
    content = mixedTextPieces(text).map((piece, i) => (
      <span
        key={i}
        className={piece.chip ? 'line-chip' : 'line-text'}
        data-chip={piece.chip ? '' : undefined}
      >
        {piece.text}
      </span>
    ));
  }
  return (
    <button type="button" role="listitem" className="plain-tap line" data-style={lineStyle} onClick={onTap}>
      {content}
    </button>
  );
}

/** The outline of the form's text fields. */
function outlineColour(theme: Theme): string {
  return theme.palette.mode === 'dark' ? 'rgba(255, 255, 255, 0.23)' : 'rgba(0, 0, 0, 0.23)';
}

/** The sheet's colours in the theme in force, as the variables its plain styles read. */
function sheetVariables(theme: Theme): CSSProperties {
  return {
    '--rp-line-height': `${LINE_HEIGHT}px`,
    '--rp-text': theme.palette.text.primary,
    '--rp-icon': theme.palette.action.active,
    '--rp-border': ThemeUtils.getBorderColor(theme),
    '--plain-field-outline': outlineColour(theme),
    '--plain-field-hover': theme.palette.text.primary,
    '--plain-field-focus': theme.palette.primary.main,
    '--plain-field-placeholder': theme.palette.mode === 'dark' ? 0.5 : 0.42,
    '--rp-chip': CHIP_FILL,
    '--rp-chip-text': CHIP_TEXT_COLOR,
    '--rp-grey': GREY,
    '--plain-focus': theme.palette.primary.main,
  } as CSSProperties;
}

/** The picker's content: close button and title, a focused search, and the matching options. */
function PickerSheet({ entity, title, options, lineStyle, close }: RelationPickerSheetProps) {
  const theme = useTheme();
  const [search, setSearch] = useState('');
  const shown = useMemo(() => searchOptions(options, search), [options, search]);
  const heights = useMemo(() => shown.map(() => LINE_HEIGHT), [shown]);
  // Windowed: a company may hold a thousand clients.
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  return (
    <div className="rp-sheet" style={sheetVariables(theme)}>
      <div className="rp-head">
        <button type="button" aria-label="Close" className="plain-tap rp-close" onClick={() => close()}>
          <PlainIcon paths={PlainIconPath.close} size={24} />
        </button>
        <h2 className="rp-title">{title}</h2>
      </div>
      <div className="rp-search">
        <input
          autoFocus
          className="plain-field rp-input"
          placeholder="Search..."
          aria-label="Search..."
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
      </div>
      <div ref={scrollerRef} role="list" className="rp-list">
        <VirtualRows
          scrollerRef={scrollerRef}
          heights={heights}
          keyOf={(i) => `${valueText(shown[i].id)}:${i}`}
          renderRow={(i) => (
            <OptionLine
              text={_formatRelationshipDisplay(entity, shown[i])}
              lineStyle={lineStyle}
              onTap={() => close(shown[i])}
            />
          )}
        />
      </div>
    </div>
  );
}

/** Drawn again only when its inputs change, not with every step of the sheet's opening. */
export const RelationPickerSheet = memo(PickerSheet);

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
  const style = {
    '--rp-outline': outlineColour(theme),
    '--plain-focus': theme.palette.primary.main,
  } as CSSProperties;
  return (
    <button type="button" aria-label={label} className="plain-tap rp-field" style={style} onClick={onOpen}>
      {chosen === undefined ? (
        <Typography sx={{ fontSize: 16, color: GREY }}>{`Select ${label}`}</Typography>
      ) : (
        <_buildBelongsToDisplay text={_formatRelationshipDisplay(entity, chosen)} />
      )}
    </button>
  );
}
