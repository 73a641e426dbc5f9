/*
 * Draws outline icons picked by number. A screen passes a code point, usually from the name table;
 * the second table turns it into a Material icon component, which is then rendered at the
 * requested pixel size. The two tables must be kept in step by hand: the second is typed by plain
 * `number`, so a name added without an icon still compiles and shows up as a ring.
 */
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import CircleOutlined from '@mui/icons-material/CircleOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PercentOutlined from '@mui/icons-material/PercentOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import TaskAltOutlined from '@mui/icons-material/TaskAltOutlined';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';

/** Glyphs of the outline icon set, by the code point the screens name them with. */
export const OutlineGlyph = {
  home: 60080,
  expenses: 60537,
  sales: 60198,
  profile: 60498,
  company: 59781,
  chevronRight: 59702,
  category: 59827,
  taskDone: 60114,
  calendar: 59705,
  payment: 59950,
  bank: 59686,
  note: 60279,
  box: 59753,
  discount: 60268,
  percent: 60183,
  delivery: 60426,
} as const;

/** The icon drawn for each code point. */
export const outlineIcons: Readonly<Record<number, ComponentType<SvgIconProps>>> = {
  [OutlineGlyph.home]: HomeOutlined,
  [OutlineGlyph.expenses]: AccountBalanceWalletOutlined,
  [OutlineGlyph.sales]: ReceiptLongOutlined,
  [OutlineGlyph.profile]: PersonOutlined,
  [OutlineGlyph.company]: StorefrontOutlined,
  [OutlineGlyph.chevronRight]: ChevronRightOutlined,
  [OutlineGlyph.category]: CategoryOutlined,
  [OutlineGlyph.taskDone]: TaskAltOutlined,
  [OutlineGlyph.calendar]: CalendarTodayOutlined,
  [OutlineGlyph.payment]: PaymentsOutlined,
  [OutlineGlyph.bank]: AccountBalanceOutlined,
  [OutlineGlyph.note]: StickyNote2Outlined,
  [OutlineGlyph.box]: Inventory2Outlined,
  [OutlineGlyph.discount]: LocalOfferOutlined,
  [OutlineGlyph.percent]: PercentOutlined,
  [OutlineGlyph.delivery]: LocalShippingOutlined,
};

/**
 * `fontSize` is left out of the accepted props because `size` sets it; the other icon props, such
 * as `color` or `className`, are passed on to the icon.
 */
export interface OutlineIconProps extends Omit<SvgIconProps, 'fontSize'> {
  codePoint: number;
  /** Side in pixels; 24 when absent. */
  size?: number;
}

/** One outline glyph; a code point missing from the table draws a plain ring. */
export function OutlineIcon({ codePoint, size = 24, sx, ...rest }: OutlineIconProps) {
  // The record's type promises a component for any number, but the lookup gives undefined for an
  // unlisted one. For example, 60080 finds `HomeOutlined`, while 1 falls through to
  // `CircleOutlined`.
  const Icon = outlineIcons[codePoint] ?? CircleOutlined;
  // `data-glyph` comes after the spread, so it holds the requested code point even when the ring
  // is drawn. The caller's `sx` comes after the size, so a `fontSize` in it wins over `size`; an
  // `sx` that is already an array is spread to keep the list flat.
  return (
    <Icon {...rest} data-glyph={codePoint} sx={[{ fontSize: size }, ...(Array.isArray(sx) ? sx : [sx])]} />
  );
}
