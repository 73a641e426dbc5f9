import type { Theme } from '@mui/material/styles';
import { useCallback, useMemo, type ReactNode, type RefObject } from 'react';
import type { LabelGroup } from '../../kernel/label_groups.ts';
import { ThemeUtils } from '../../utils/theme_utils.ts';
import { VirtualRows } from '../../widgets/virtual_rows.tsx';

const LABEL_HEIGHT = 40;
const CARD_GAP = 8;

type ListItem<T> = { kind: 'label'; label: string } | { kind: 'card'; row: T; key: string };

/** The style of a day label, under the list's class prefix. */
export function dayLabelCss(prefix: string, theme: Theme): string {
  return (
    `.${prefix}-list .${prefix}-day{margin:0;height:${LABEL_HEIGHT}px;box-sizing:border-box;padding-top:12px;` +
    `font-size:13px;font-weight:500;line-height:20px;color:${ThemeUtils.getSecondaryTextColor(theme)};}`
  );
}

/** The day groups: each day's label followed by its cards; only the rows near the view are built. */
export function DayListFrame<T>({
  prefix,
  css,
  groups,
  cardHeight,
  rowKey,
  scrollerRef,
  renderCard,
}: {
  /** The list's class prefix: the frame is "<prefix>-list", a label "<prefix>-day". */
  prefix: string;
  css: string;
  groups: readonly LabelGroup<T>[];
  cardHeight: number;
  /** What tells a row from the others of its day. */
  rowKey: (row: T) => string;
  scrollerRef: RefObject<HTMLElement | null>;
  renderCard: (row: T) => ReactNode;
}) {
  const { items, heights } = useMemo(() => {
    const list: ListItem<T>[] = [];
    const sizes: number[] = [];
    for (const group of groups) {
      list.push({ kind: 'label', label: group.label });
      sizes.push(LABEL_HEIGHT);
      group.rows.forEach((row, i) => {
        list.push({ kind: 'card', row, key: `${group.label}/${i}/${rowKey(row)}` });
        sizes.push(cardHeight + CARD_GAP);
      });
    }
    return { items: list, heights: sizes };
  }, [groups, cardHeight, rowKey]);

  const keyOf = useCallback(
    (index: number) => {
      const item = items[index];
      return item.kind === 'label' ? `label/${item.label}` : item.key;
    },
    [items],
  );

  const renderRow = (index: number) => {
    const item = items[index];
    return item.kind === 'label' ? <h3 className={`${prefix}-day`}>{item.label}</h3> : renderCard(item.row);
  };

  return (
    <div className={`${prefix}-list`}>
      <style>{css}</style>
      <VirtualRows scrollerRef={scrollerRef} heights={heights} keyOf={keyOf} renderRow={renderRow} />
    </div>
  );
}
