/*
 * Renders the browser's icon component into a real DOM node and checks its glyph and computed
 * style, then checks that the font is declared only once.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { declareIconFont, Ionicons } from './index.web';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

it('draws the glyph of the icon font, in the size and colour asked for', async () => {
  const host = document.body.appendChild(document.createElement('div'));
  const root = createRoot(host);
  await act(async () => root.render(<Ionicons name="home" size={24} color="#123456" />));
  const glyph = host.firstElementChild as HTMLElement;
  expect(glyph.textContent).toBe(String.fromCodePoint(62338));
  const style = getComputedStyle(glyph);
  // The computed colour comes back as decimal rgb: hex 12, 34 and 56 are 18, 52 and 86.
  expect([style.fontFamily, style.fontSize, style.color]).toEqual([
    'ionicons',
    '24px',
    'rgb(18, 52, 86)',
  ]);
  act(() => root.unmount());
});

it('names the font file in the page style sheet once', () => {
  declareIconFont('/assets/Ionicons.abc.ttf');
  declareIconFont('/assets/Ionicons.abc.ttf');
  const sheets = Array.from(document.querySelectorAll('style#ionicons-font'));
  expect(sheets).toHaveLength(1);
  // The rule is read from the sheet because insertRule does not add it to the element's text.
  const rule = (sheets[0] as HTMLStyleElement).sheet?.cssRules[0]?.cssText ?? '';
  expect(rule).toContain('font-family: ionicons');
  expect(rule).toContain('/assets/Ionicons.abc.ttf');
});
