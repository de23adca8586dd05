// What the browser tests see of colours: the contrast of every text on the page against what it
// stands on, by WCAG's formula.
import type { Page } from '@playwright/test';

export interface TextContrast {
  text: string;
  ratio: number;
  /** The least ratio WCAG AA asks of this text: 3 for large text, else 4.5. */
  needed: number;
  colour: string;
  background: string;
}

/**
 * Every visible text of the page (texts in elements and typed text in fields) with its contrast
 * against the colours behind it, composited from the element up to the page. Texts inside an
 * element matching `skip` are left out.
 */
export function textContrasts(page: Page, skip?: string): Promise<TextContrast[]> {
  return page.evaluate((skipSelector) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      if (!m) return [0, 0, 0, 0];
      const [r, g, b, a] = m[1]!
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [r!, g!, b!, a ?? 1];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3] + below[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i]! * top[3] + below[i]! * below[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const css = ([r, g, b]: Rgba) => `rgb(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)})`;
    // The canvas behind the page: white unless the page says otherwise.
    const canvas: Rgba = [255, 255, 255, 1];
    const backgroundOf = (element: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let e: Element | null = element; e; e = e.parentElement) {
        const layer = parse(getComputedStyle(e).backgroundColor);
        if (layer[3] > 0) layers.push(layer);
        if (layer[3] >= 1) break;
      }
      return layers.reduceRight((below, top) => over(top, below), canvas);
    };
    const opacityOf = (element: Element) => {
      let opacity = 1;
      for (let e: Element | null = element; e; e = e.parentElement) {
        opacity *= Number(getComputedStyle(e).opacity);
      }
      return opacity;
    };
    const found: {
      text: string;
      ratio: number;
      needed: number;
      colour: string;
      background: string;
    }[] = [];
    const elements = [...document.querySelectorAll('body *')].filter((e) => {
      if (skipSelector && e.closest(skipSelector)) return false;
      const own = [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim() !== '');
      const typed = (e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement) && e.value;
      if (!own && !typed) return false;
      const box = e.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      if (box.right <= 0 || box.left >= innerWidth) return false;
      return e.checkVisibility({ visibilityProperty: true }) && opacityOf(e) > 0.05;
    });
    for (const e of elements) {
      const style = getComputedStyle(e);
      const background = backgroundOf(e);
      const colour = over(parse(style.color), background);
      const [hi, lo] = [luminance(colour), luminance(background)].sort((a, b) => b - a);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const text =
        e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement
          ? e.value
          : e.textContent!.trim();
      found.push({
        text,
        ratio: Math.round(((hi! + 0.05) / (lo! + 0.05)) * 100) / 100,
        needed: large ? 3 : 4.5,
        colour: css(colour),
        background: css(background),
      });
    }
    return found;
  }, skip ?? null);
}

/** The texts below the contrast they need, as "text": ratio (colour on background). */
export async function lowContrastTexts(page: Page, skip?: string): Promise<string[]> {
  return (await textContrasts(page, skip))
    .filter((t) => t.ratio < t.needed)
    .map((t) => `"${t.text}": ${t.ratio} (${t.colour} on ${t.background})`);
}
