/*
 * Checks how far above the window's bottom edge a snack bar is placed, given the controls on the
 * page. Each case builds a small page in the shared document body, with hand-set boxes measured
 * from HEIGHT, and compares the resulting offset with a minimum of 16.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SNACK_BAR_ATTRIBUTE, snackBarBottom } from './snack_bar_place.ts';

// jsdom lays nothing out: each control gets its box, and a scroller its sizes, by hand.
const HEIGHT = window.innerHeight;

/**
 * The width of 390 only has to differ from zero, since boxes without width or height are skipped.
 */
function control(parent: Element, top: number, height: number, tag = 'button'): HTMLElement {
  const element = document.createElement(tag);
  element.getBoundingClientRect = () => new DOMRect(0, top, 390, height);
  parent.append(element);
  return element;
}

/**
 * The sizes are scrollHeight, then clientHeight. The DOM offers both as getters only, so they are
 * defined on the element itself.
 */
function box(parent: Element, style: Partial<CSSStyleDeclaration> = {}, sizes?: [number, number]) {
  const element = document.createElement('div');
  Object.assign(element.style, style);
  if (sizes) {
    Object.defineProperty(element, 'scrollHeight', { value: sizes[0] });
    Object.defineProperty(element, 'clientHeight', { value: sizes[1] });
  }
  parent.append(element);
  return element;
}

// The whole document is searched for controls, so leftovers of one case would count in the next.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('snack bar place', () => {
  it.each<[string, () => void, number]>([
    ['nothing at the bottom', () => {}, 16],
    [
      'a bar and the navigation under it, stacked',
      () => {
        control(document.body, HEIGHT - 64, 64);
        control(document.body, HEIGHT - 64 - 12 - 48, 48);
      },
      64 + 12 + 48 + 8,
    ],
    [
      'a bar, and a tile further up past the gap',
      () => {
        // This control's top is 60 above the bottom, which sets the edge. The tile ends 110 above
        // it, a gap of 50, more than the 32 a stack allows, so it is left out and the result is 60
        // + 8.
        control(document.body, HEIGHT - 60, 44);
        control(document.body, HEIGHT - 190, 80);
      },
      60 + 8,
    ],
    [
      'rows of a list that scrolls',
      () => {
        const list = box(document.body, { overflowY: 'auto' }, [2000, 600]);
        control(list, HEIGHT - 50, 50, 'a');
      },
      16,
    ],
    [
      'a floating button inside a list that scrolls',
      () => {
        const list = box(document.body, { overflowY: 'auto' }, [2000, 600]);
        const fab = control(list, HEIGHT - 80, 56);
        // The control's own fixed position is tested before its scrolling parent is reached, so it
        // counts.
        fab.style.position = 'fixed';
      },
      80 + 8,
    ],
    [
      'a page covered by another',
      () => {
        const covered = box(document.body);
        covered.setAttribute('inert', '');
        control(covered, HEIGHT - 48, 48);
      },
      16,
    ],
    [
      "the snack bar's own action",
      () => {
        const snack = box(document.body);
        snack.setAttribute(SNACK_BAR_ATTRIBUTE, '');
        control(snack, HEIGHT - 40, 30);
      },
      16,
    ],
  ])('with %s', (_case, arrange, bottom) => {
    arrange();
    expect(snackBarBottom(document, 16)).toBe(bottom);
  });
});
