import { useLayoutEffect, useState } from 'react';

/** Space between a snack bar and the controls under it. */
const GAP = 8;
/** A control whose lower edge lies this close to the bottom of the window may belong to a bottom bar. */
const BAND = 200;
const CONTROLS = 'button, a[href], input, select, textarea, [role="button"], [tabindex]:not([tabindex="-1"])';
/** The widest gap between the bars of one stack at the bottom (a bar's own padding, say). */
const STACK_GAP = 32;
/** Marks the snack bar's own element, whose action does not count. */
export const SNACK_BAR_ATTRIBUTE = 'data-snack-bar';
/** How often a shown snack bar looks again (bars come and go as pages close and lists load). */
const RECHECK_MS = 250;

function scrolls(element: Element, style: CSSStyleDeclaration): boolean {
  return /(auto|scroll|overlay)/.test(style.overflowY) && element.scrollHeight > element.clientHeight + 1;
}

/** True when the control keeps its place on screen: fixed, sticky, or in content that does not scroll. */
function staysInPlace(control: Element): boolean {
  const view = control.ownerDocument.defaultView;
  if (!view) return false;
  for (
    let node: Element | null = control;
    node && node !== control.ownerDocument.body;
    node = node.parentElement
  ) {
    const style = view.getComputedStyle(node);
    if (node !== control && scrolls(node, style)) return false;
    if (style.position === 'fixed' || style.position === 'sticky') return true;
  }
  return true;
}

function shown(control: Element): boolean {
  if (control.closest('[inert], [aria-hidden="true"]')) return false;
  return control.checkVisibility?.({ visibilityProperty: true }) ?? true;
}

/**
 * How high above the bottom of the window a snack bar sits so that it covers no control of the bars
 * at the bottom (the bottom navigation, a page's or a tab's button bar, a floating button): the
 * controls that are shown and stay in place, stacked from the bottom edge up with no wider gap than
 * `STACK_GAP` between them; at least `minimum`. The snack bar's own action does not count.
 */
export function snackBarBottom(doc: Document, minimum: number): number {
  const height = doc.defaultView?.innerHeight ?? 0;
  const boxes: DOMRect[] = [];
  for (const control of doc.querySelectorAll(CONTROLS)) {
    if (control.closest(`[${SNACK_BAR_ATTRIBUTE}]`)) continue;
    const box = control.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.top >= height || box.bottom < height - BAND) continue;
    if (shown(control) && staysInPlace(control)) boxes.push(box);
  }
  let edge = height;
  for (const box of boxes.sort((a, b) => b.bottom - a.bottom)) {
    if (box.bottom < edge - STACK_GAP) break;
    edge = Math.min(edge, box.top);
  }
  return Math.max(minimum, Math.ceil(height - edge + GAP));
}

/** The bottom offset of a shown snack bar, measured when it shows and again while it stays. */
export function useSnackBarBottom(shownKey: number | null, minimum: number): number {
  const [bottom, setBottom] = useState(minimum);
  useLayoutEffect(() => {
    if (shownKey === null) return;
    const measure = () => setBottom(snackBarBottom(document, minimum));
    measure();
    const timer = setInterval(measure, RECHECK_MS);
    window.addEventListener('resize', measure);
    return () => {
      clearInterval(timer);
      window.removeEventListener('resize', measure);
    };
  }, [shownKey, minimum]);
  return bottom;
}
