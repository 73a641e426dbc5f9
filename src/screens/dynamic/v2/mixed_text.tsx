/*
 * Draws a text in which marked pieces appear as small grey chips between plain pieces. MixedText
 * has mixedTextPieces split the text and renders the pieces in order, passing its font size on to
 * the chips. Chip can also be used alone, with its own styles.
 */
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { mixedTextPieces } from './record_templates.ts';

export const CHIP_TEXT_COLOR = '#616161';
export const CHIP_FILL = 'rgba(158, 158, 158, 0.1)';

export interface ChipProps {
  text: string;
  fontSize?: number;
  /**
   * Applied after the chip's own styles, so it can override them. An array is spread into the list
   * rather than nested in it.
   */
  sx?: SxProps<Theme>;
}

/** A code or status in bold grey on a light grey box. */
export function Chip({ text, fontSize, sx }: ChipProps) {
  return (
    <Box
      component="span"
      data-chip=""
      sx={[
        {
          display: 'inline-block',
          px: 1,
          py: 0.25,
          borderRadius: '6px',
          bgcolor: CHIP_FILL,
          color: CHIP_TEXT_COLOR,
          fontWeight: 700,
          fontSize,
          lineHeight: 1.4,
          whiteSpace: 'pre',
        },
        ...(Array.isArray(sx) ? sx : sx === undefined ? [] : [sx]),
      ]}
    >
      {text}
    </Box>
  );
}

export interface MixedTextProps {
  text: string;
  fontSize: number;
  fontWeight?: number;
}

/** Plain text with inline chips for every "**x**"; one row as wide as its content. */
export function MixedText({ text, fontSize, fontWeight }: MixedTextProps) {
  // Each piece is its own flex item, where spaces at the edges would collapse; "pre" keeps the gap
  // between a chip and the words beside it.
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        flexWrap: 'nowrap',
        fontSize,
        fontWeight,
        maxWidth: '100%',
      }}
    >
      {mixedTextPieces(text).map((piece, i) =>
        piece.chip ? (
          <Chip key={i} text={piece.text} fontSize={fontSize} />
        ) : (
          <Box key={i} component="span" sx={{ whiteSpace: 'pre' }}>
            {piece.text}
          </Box>
        ),
      )}
    </Box>
  );
}
