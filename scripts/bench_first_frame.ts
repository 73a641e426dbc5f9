// The moment a page first painted an element: measured inside the page, from navigation start.
import type { Page } from '@playwright/test';

/**
 * Init script (runs before the page's own scripts): once an element matching `selector` exists,
 * waits for the frame that holds it to be painted and records the time in `__firstFrame`, plus a
 * "first-frame" user-timing mark for traces.
 */
export function firstFrameScript(selector: string): void {
  const marks = window as unknown as { __firstFrame?: number; __firstFrameScripts?: string[] };
  let seen = false;
  const check = () => {
    if (seen || !document.querySelector(selector)) return;
    seen = true;
    observer.disconnect();
    // The animation-frame callback runs before the frame is painted, the message after it.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        marks.__firstFrame = performance.now();
        performance.mark('first-frame');
        marks.__firstFrameScripts = performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name))
          .filter((url) => url.origin === location.origin && url.pathname.endsWith('.js'))
          .map((url) => url.pathname);
      };
      channel.port2.postMessage(null);
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
}

export interface FirstFrame {
  /** Milliseconds since navigation start. */
  ms: number;
  /** Paths of the page's own scripts fetched by then. */
  scripts: string[];
}

/** Waits for the mark of `firstFrameScript`. */
export async function readFirstFrame(page: Page, timeoutMs = 30_000): Promise<FirstFrame> {
  // Polled rarely, so the measuring costs the page next to nothing.
  await page.waitForFunction(
    () => (window as unknown as { __firstFrame?: number }).__firstFrame !== undefined,
    null,
    { polling: 100, timeout: timeoutMs },
  );
  return page.evaluate(() => {
    const marks = window as unknown as { __firstFrame: number; __firstFrameScripts: string[] };
    return { ms: marks.__firstFrame, scripts: marks.__firstFrameScripts };
  });
}
