import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { shownScreen } from './fixtures';
import { SCREENSHOTS } from './screenshots';

/** A phone held upright, and the same phone turned on its side. */
export const ORIENTATIONS = [
  { name: 'retrato', width: 390, height: 844 },
  { name: 'paisagem', width: 844, height: 390 },
] as const;
export type Orientation = (typeof ORIENTATIONS)[number];

export { SCREENSHOTS } from './screenshots';

/** Turns the phone, then waits until the screen has settled: pictures decoded, fonts loaded, two frames drawn. */
export async function turn(page: Page, orientation: Orientation): Promise<void> {
  await page.setViewportSize({ width: orientation.width, height: orientation.height });
  await settle(page);
}

export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    // Lazy pictures out of view never load; those in view are awaited.
    const inView = (img: HTMLImageElement) => {
      const r = img.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
    };
    const pictures = [...document.querySelectorAll('.nav-entry:not(.nav-hidden) img')] as HTMLImageElement[];
    await Promise.all(
      pictures.filter(inView).map((img) => (img.complete ? undefined : img.decode().catch(() => undefined))),
    );
    for (let i = 0; i < 3; i++) await new Promise((done) => requestAnimationFrame(done));
  });
}

/**
 * Screenshots of the screen as it first shows, then one more per screenful further down (a few at
 * most), so a person sees the whole of a long screen. Ends scrolled back to the top.
 */
export async function screenshots(page: Page, screen: string, orientation: Orientation): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const name = (n: number) => join(SCREENSHOTS, `${screen}-${orientation.name}${n ? `-${n + 1}` : ''}.png`);
  await page.screenshot({ path: name(0), animations: 'disabled' });
  const content = shownScreen(page).locator('.app-content').first();
  for (let n = 1; n < 4; n++) {
    const moved = await content.evaluate((scroller, step) => {
      const before = scroller.scrollTop;
      scroller.scrollTop = before + step * scroller.clientHeight;
      return scroller.scrollTop > before;
    }, 0.85);
    if (!moved) break;
    await settle(page);
    await page.screenshot({ path: name(n), animations: 'disabled' });
  }
  await content.evaluate((scroller) => {
    scroller.scrollTop = 0;
  });
  await settle(page);
}

/** What a person would notice on the screen in view, each as a short description of the element. */
export interface Findings {
  /** Elements that reach past the left or right edge of the viewport. */
  wider: string[];
  /** Texts that run out of the box that holds them. */
  textOut: string[];
  /** Controls that the footer or the header lies over. */
  covered: string[];
  /**
   * Controls that the footer's top edge cuts through as the screen first shows, before any scrolling.
   * Reported, not a fault in itself: a long list's last row is cut there too.
   */
  cutAtRest: string[];
}

/** What a person taps in a screen's content. */
const CONTROLS =
  '.app-content :is(button, a[href], input, textarea, select, ion-button, ion-item[button], ion-checkbox, ion-input, ion-textarea)';
/** A control inside one of these is reached through it. */
const NESTING = 'ion-button, ion-item[button], ion-input, ion-textarea, ion-checkbox, a';

/**
 * Looks at the screen in view as it is, then scrolls each control of its content into view and checks
 * that a tap on its centre reaches it rather than the footer or the header.
 */
export async function inspect(page: Page): Promise<Findings> {
  await shownScreen(page).waitFor();
  const atRest = await page.evaluate(
    ([CONTROLS, NESTING]) => {
      const screen = document.querySelector('.nav-entry:not(.nav-hidden)');
      if (!screen) throw new Error('no screen in view');
      const width = document.documentElement.clientWidth;

      const describe = (node: Node): string => {
        const element = node instanceof Element ? node : node.parentElement;
        if (!element) return '?';
        const classes = [...element.classList].slice(0, 3).join('.');
        const text = (element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
        return `${element.localName}${classes ? `.${classes}` : ''}${text ? ` "${text}"` : ''}`;
      };
      const parentOf = (node: Node): Node | null => {
        if (node instanceof Element && node.assignedSlot) return node.assignedSlot;
        if (node instanceof Text && node.assignedSlot) return node.assignedSlot;
        const parent = node.parentNode;
        return parent instanceof ShadowRoot ? parent.host : parent;
      };
      /** Every element and text node under a root, shadow trees included, in document order. */
      const walk = function* (root: Node): Generator<Node> {
        for (const child of root.childNodes) {
          yield child;
          if (child instanceof Element && child.shadowRoot) yield* walk(child.shadowRoot);
          yield* walk(child);
        }
      };
      const shown = (element: Element) => {
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || style.display === 'none') return false;
        const rect = element.getBoundingClientRect();
        return rect.width > 0 && rect.height > 0;
      };
      // The screen's own scroller and the frame around it do not count as clipping: content that they
      // cut off at the side is simply lost to the user.
      const frame = (element: Element) => element.matches('.app-content, .nav-entry, ion-app, body, html');
      /** True when an ancestor inside the viewport, other than the frame, cuts the node off at the sides. */
      const clippedInView = (node: Node): boolean => {
        for (let at = parentOf(node); at; at = parentOf(at)) {
          if (!(at instanceof Element)) continue;
          if (frame(at)) return false;
          if (getComputedStyle(at).overflowX === 'visible') continue;
          const c = at.getBoundingClientRect();
          if (c.left >= -1 && c.right <= width + 1) return true;
        }
        return false;
      };
      const blockOf = (text: Text): Element | undefined => {
        for (let at = parentOf(text); at; at = parentOf(at)) {
          if (!(at instanceof Element)) continue;
          const display = getComputedStyle(at).display;
          if (display !== 'inline' && display !== 'contents') return at;
        }
        return undefined;
      };

      const wider: string[] = [];
      const textOut: string[] = [];
      if (document.documentElement.scrollWidth > width + 1) wider.push('the page scrolls sideways');
      for (const node of walk(screen)) {
        if (node instanceof Element) {
          if (!shown(node)) continue;
          const rect = node.getBoundingClientRect();
          if (rect.left >= -1 && rect.right <= width + 1) continue;
          if (clippedInView(node)) continue;
          wider.push(`${describe(node)} (${Math.round(rect.left)}…${Math.round(rect.right)} of ${width})`);
        } else if (node instanceof Text && node.data.trim() !== '') {
          const block = blockOf(node);
          if (!block || !shown(block)) continue;
          const box = block.getBoundingClientRect();
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const r of range.getClientRects()) {
            if (r.width === 0) continue;
            if (r.right > box.right + 1 || r.left < box.left - 1 || r.bottom > box.bottom + 2) {
              textOut.push(`${describe(node)} in ${describe(block)}`);
              break;
            }
          }
        }
      }
      const cutAtRest: string[] = [];
      const footer = screen.querySelector('.app-footer');
      if (footer) {
        const edge = footer.getBoundingClientRect().top;
        for (const control of screen.querySelectorAll(CONTROLS)) {
          if (!shown(control) || control.parentElement?.closest(NESTING)) continue;
          const slide = control.closest('.swiper-slide');
          if (slide && !slide.classList.contains('swiper-slide-active')) continue;
          const r = control.getBoundingClientRect();
          if (r.top < edge - 1 && r.bottom > edge + 1) cutAtRest.push(describe(control));
        }
      }
      return { wider, textOut, cutAtRest };
    },
    [CONTROLS, NESTING] as const,
  );

  const covered = await page.evaluate(
    ([CONTROLS, NESTING]) => {
      const screen = document.querySelector('.nav-entry:not(.nav-hidden)');
      const controls = [...(screen?.querySelectorAll(CONTROLS) ?? [])];
      /** The element and its ancestors in the composed tree, through slots and shadow hosts. */
      const chainOf = (start: Element | null) => {
        const chain: Element[] = [];
        for (let at: Node | null = start; at; ) {
          if (at instanceof Element) chain.push(at);
          if (at instanceof Element && at.assignedSlot) at = at.assignedSlot;
          else at = at instanceof ShadowRoot ? at.host : at.parentNode;
        }
        return chain;
      };
      const found: string[] = [];
      for (const control of controls) {
        const first = control.getBoundingClientRect();
        if (first.width === 0 || first.height === 0 || getComputedStyle(control).visibility === 'hidden')
          continue;
        // Inside a carousel only the slide in view can be reached.
        const slide = control.closest('.swiper-slide');
        if (slide && !slide.classList.contains('swiper-slide-active')) continue;
        // A control inside another one is reached through it.
        if (control.parentElement?.closest(NESTING)) continue;
        control.scrollIntoView({ block: 'center', inline: 'nearest' });
        const rect = control.getBoundingClientRect();
        const x = rect.left + rect.width / 2;
        // The middle and both edges of the control: all three must take a tap.
        const inset = Math.min(3, rect.height / 4);
        let blocker: Element | null | undefined;
        for (const y of [rect.top + inset, rect.top + rect.height / 2, rect.bottom - inset]) {
          let hit: Element | null = document.elementFromPoint(x, y);
          while (hit?.shadowRoot) {
            const inner = hit.shadowRoot.elementFromPoint(x, y);
            if (!inner || inner === hit) break;
            hit = inner;
          }
          const chain = chainOf(hit);
          // The tap reaches the control, or passes through a disabled one to what holds it.
          if (chain.includes(control) || (hit && chainOf(control).includes(hit))) continue;
          blocker = chain.find((e) => e.matches('.app-footer, .app-header')) ?? hit;
          break;
        }
        if (blocker === undefined) continue;
        const name =
          control.getAttribute('aria-label') ??
          (control.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
        const over = blocker?.localName ?? 'nothing';
        found.push(`${control.localName} "${name}" under ${over}`);
      }
      return found;
    },
    [CONTROLS, NESTING] as const,
  );
  await page.evaluate(() => {
    for (const scroller of document.querySelectorAll('.nav-entry:not(.nav-hidden) .app-content')) {
      scroller.scrollTop = 0;
    }
  });
  return { ...atRest, covered };
}
