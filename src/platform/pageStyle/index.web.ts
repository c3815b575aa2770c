import { BRAND_COLOR } from '../../lib/config';
import type { InstallPageStyle } from './types';

// The focus ring in the app's look: a brand-blue ring outside a white one, so
// it shows on white pages and on the brand-blue bars alike. Long words break
// with a hyphen where the language allows rather than at any letter. A field
// that takes focus scrolls clear of the tab bar over the bottom of the pages.
const CSS = `
:focus-visible {
  outline: 2px solid ${BRAND_COLOR} !important;
  outline-offset: 2px !important;
  box-shadow: 0 0 0 2px #fff !important;
}
h1[tabindex="-1"]:focus-visible, [role="heading"][tabindex="-1"]:focus-visible {
  outline: none !important;
  box-shadow: none !important;
}
body { hyphens: auto; -webkit-hyphens: auto; }
* { scroll-padding-bottom: 64px; }
`;

export const installPageStyle: InstallPageStyle = () => {
  if (typeof document === 'undefined' || document.getElementById('app-page-style')) return;
  const style = document.createElement('style');
  style.id = 'app-page-style';
  style.textContent = CSS;
  document.head.appendChild(style);
  if (!document.documentElement.lang) document.documentElement.lang = 'en';
};
