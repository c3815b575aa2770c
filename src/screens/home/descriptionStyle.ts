import { BRAND_COLOR } from '../../lib/config';

/**
 * The description's base look, in the app's font and colours. Every rule sits
 * in `:where()`, which weighs nothing, so the server's own styles still win.
 */
export const DESCRIPTION_BASE_STYLE =
  '<style>' +
  ':where(html){font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;' +
  'font-size:16px;line-height:1.45;color:#222;-webkit-text-size-adjust:100%}' +
  ':where(body){margin:12px 14px;overflow-wrap:break-word}' +
  ':where(p,ul,ol,h1,h2,h3,h4){margin:0 0 .6em}' +
  ':where(img,video,iframe,table){max-width:100%}' +
  ':where(img,video){height:auto}' +
  `:where(a){color:${BRAND_COLOR}}` +
  '</style>';

/** The description's HTML with the base look in front; no description stays empty. */
export function withBaseStyle(html: string): string {
  return html === '' ? '' : DESCRIPTION_BASE_STYLE + html;
}
