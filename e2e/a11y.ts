import { expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

// Evaluated through the test driver rather than added as a script element, so the
// page's own script policy stays as strict as members get it.
const axeSource = readFileSync(createRequire(__filename).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

async function seriousFindings(page: Page) {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (...a: unknown[]) => Promise<unknown> } }).axe;
    // Description frames hold the server's own page, not the app's.
    const result = (await axe.run(document, {
      resultTypes: ['violations'],
      iframes: false,
    })) as { violations: Finding[] };
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.slice(0, 5).map((n) => ({
          target: n.target,
          failureSummary: n.failureSummary?.slice(0, 300),
        })),
      }));
  });
}

export interface Viewport {
  width: number;
  height: number;
}

/** A phone and a desktop window: every screen is judged at both. */
export const A11Y_VIEWPORTS: Viewport[] = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

async function expectNoneNow(page: Page, screen: string) {
  let findings: Awaited<ReturnType<typeof seriousFindings>> = [];
  await expect
    .poll(
      async () => {
        findings = await seriousFindings(page);
        return findings.length;
      },
      { timeout: 5000 },
    )
    .toBe(0)
    .catch(() => undefined);
  expect(findings, `accessibility findings on ${screen}`).toEqual([]);
}

/**
 * Runs axe-core on the screen as it is now, at each of the window sizes, and
 * fails on any serious or critical finding; the window gets its size back
 * after. It asks again for a few seconds, so a screen still sliding or fading
 * in is judged once it has settled. Works on any page the browser shows.
 */
export async function expectNoSeriousA11y(
  page: Page,
  screen = new URL(page.url()).pathname,
  viewports: Viewport[] = A11Y_VIEWPORTS,
) {
  const own = page.viewportSize();
  for (const size of viewports) {
    const resized = own !== null && (own.width !== size.width || own.height !== size.height);
    if (resized) await page.setViewportSize(size);
    await expectNoneNow(page, `${screen} at ${size.width}×${size.height}`);
  }
  const last = viewports[viewports.length - 1];
  if (
    own !== null &&
    last !== undefined &&
    (own.width !== last.width || own.height !== last.height)
  )
    await page.setViewportSize(own);
}

/**
 * Every part of the screen inside a landmark (axe's best-practice `region`
 * rule, judged at both window sizes), one `main` and, where the screen has a
 * way elsewhere, a `navigation`.
 */
export async function expectLandmarks(page: Page, screen: string, navigation = true) {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const own = page.viewportSize();
  for (const size of A11Y_VIEWPORTS) {
    await page.setViewportSize(size);
    let outside: unknown[] = [];
    await expect
      .poll(
        async () => {
          outside = await page.evaluate(async () => {
            const axe = (
              window as unknown as { axe: { run: (...a: unknown[]) => Promise<unknown> } }
            ).axe;
            const result = (await axe.run(document, {
              runOnly: { type: 'rule', values: ['region', 'landmark-one-main'] },
              resultTypes: ['violations'],
              iframes: false,
            })) as { violations: { id: string; nodes: { target: unknown[] }[] }[] };
            return result.violations.map((v) => ({
              id: v.id,
              nodes: v.nodes.map((n) => n.target),
            }));
          });
          return outside.length;
        },
        { timeout: 5000 },
      )
      .toBe(0)
      .catch(() => undefined);
    expect(
      outside,
      `content outside landmarks on ${screen} at ${size.width}×${size.height}`,
    ).toEqual([]);
  }
  if (own) await page.setViewportSize(own);
  await expect(page.getByRole('main')).toHaveCount(1);
  if (navigation) await expect(page.getByRole('navigation').first()).toBeVisible();
}
