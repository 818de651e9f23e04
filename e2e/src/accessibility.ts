import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

/** axe-core's own script, read once; evaluated by the browser's debugger, so the page's CSP stays as it is. */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The impacts a screen may not have: what keeps a person from using it. */
const BLOCKING = new Set(['serious', 'critical']);

interface AxeResult {
  readonly id: string;
  readonly impact?: string | null;
  readonly help: string;
  readonly nodes: readonly { readonly target: readonly unknown[] }[];
}

/**
 * The serious and critical accessibility violations axe-core finds on what the page shows now,
 * one line each: the rule, its help and the elements it names.
 */
export async function accessibilityProblems(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run: (context: Document, options: object) => Promise<{ violations: AxeResult[] }> };
      }
    ).axe;
    const results = await axe.run(document, { resultTypes: ['violations'] });
    return results.violations.map(({ id, impact, help, nodes }) => ({
      id,
      impact,
      help,
      nodes: nodes.map((node) => ({ target: node.target })),
    }));
  });
  const axeProblems = violations
    .filter((violation: AxeResult) => BLOCKING.has(violation.impact ?? ''))
    .map(
      (violation: AxeResult) =>
        `${violation.impact} ${violation.id}: ${violation.help} (${violation.nodes
          .map((node) => node.target.join(' '))
          .slice(0, 5)
          .join(', ')}${violation.nodes.length > 5 ? ', …' : ''})`,
    );
  return [...axeProblems, ...(await iconContrastProblems(page))];
}

/** The contrast an icon needs against what is behind it: a graphic's, lower than a text's. */
const ICON_CONTRAST = 3;

/**
 * Icons drawn in view whose colour stands out from their effective background by less than 3:1,
 * one line each. axe leaves them out: an icon is hidden from readers. The background is the
 * icon's own and its ancestors' colours laid one over the other (on white), and the icon's
 * colour is weakened by the opacities above it. Icons of disabled controls are left out, as the
 * contrast rule leaves out inactive parts.
 */
export async function iconContrastProblems(page: Page): Promise<string[]> {
  // Sent as source: the transpiler names the inner functions with a helper the page lacks.
  const source = `(() => { const __name = (f) => f; return (${lowIconContrast.toString()})(${ICON_CONTRAST}); })()`;
  return page.evaluate(source) as Promise<string[]>;
}

/** Runs in the page: the lines of `iconContrastProblems`. */
function lowIconContrast(minimum: number): string[] {
  type Rgba = [number, number, number, number];
  const parse = (colour: string): Rgba => {
    const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
    return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
  };
  const over = (top: Rgba, below: Rgba): Rgba => {
    const alpha = top[3];
    return [0, 1, 2].map((i) => top[i]! * alpha + below[i]! * (1 - alpha)).concat(1) as Rgba;
  };
  const luminance = ([r, g, b]: Rgba): number => {
    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const ratio = (a: Rgba, b: Rgba): number => {
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
    return (light + 0.05) / (dark + 0.05);
  };
  const shown = (colour: Rgba) => `rgb(${colour.slice(0, 3).map(Math.round).join(',')})`;
  const problems: string[] = [];
  for (const icon of Array.from(document.querySelectorAll<HTMLElement>('[aria-hidden="true"]'))) {
    if (icon.textContent?.trim() === '' || icon.querySelector('[aria-hidden="true"]') !== null) continue;
    if (!icon.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const box = icon.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (icon.closest('[aria-disabled="true"], :disabled') !== null) continue;
    const layers: Rgba[] = [];
    let opacity = 1;
    for (let node: HTMLElement | null = icon; node !== null; node = node.parentElement) {
      const style = getComputedStyle(node);
      opacity *= Number(style.opacity);
      const background = parse(style.backgroundColor);
      if (background[3] > 0) layers.push(background);
      if (background[3] === 1) break;
    }
    const background = layers.reduceRight<Rgba>((below, layer) => over(layer, below), [255, 255, 255, 1]);
    const colour = parse(getComputedStyle(icon).color);
    const drawn = over([colour[0], colour[1], colour[2], colour[3] * opacity], background);
    const contrast = ratio(drawn, background);
    if (contrast < minimum) {
      const named = icon.closest('[data-testid]')?.getAttribute('data-testid') ?? icon.tagName;
      problems.push(
        `serious icon-contrast: an icon in ${named} is ${shown(drawn)} on ${shown(background)}, ${contrast.toFixed(2)}:1`,
      );
    }
  }
  return problems;
}
