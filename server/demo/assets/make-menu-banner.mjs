// Draws the demo's Menu banner once, in a smooth font, with the browser the
// tests use: node server/assets/make-menu-banner.mjs. The PNG is kept in the
// repository, so seeding needs nothing but Node.
import { chromium } from 'playwright-core';
import { fileURLToPath } from 'node:url';

// The Menu page shows the banner at the window's width and a 3.7th of its
// height: 390 x 228 on a 390 x 844 phone, drawn here at twice that.
const [width, height] = [780, 456];
const out = fileURLToPath(new URL('./menu-banner.png', import.meta.url));

const html = `<!doctype html><html><body style="margin:0">
<div style="width:${width}px;height:${height}px;position:relative;overflow:hidden;
  background:linear-gradient(135deg,#1c3881 0%,#2d56b3 60%,#c8288a 140%);
  font-family:'DejaVu Sans','Liberation Sans',Arial,sans-serif;color:#fff">
  <div style="position:absolute;right:-90px;top:-90px;width:360px;height:360px;border-radius:50%;background:rgba(255,255,255,.08)"></div>
  <div style="position:absolute;left:-60px;bottom:-120px;width:300px;height:300px;border-radius:50%;background:rgba(255,255,255,.06)"></div>
  <div style="position:absolute;left:56px;top:0;bottom:0;display:flex;align-items:center;gap:36px">
    <div style="width:132px;height:132px;border-radius:50%;background:#fff;display:flex;align-items:center;justify-content:center">
      <div style="position:relative;width:76px;height:76px">
        <div style="position:absolute;left:26px;top:0;width:24px;height:76px;background:#1c3881"></div>
        <div style="position:absolute;left:0;top:26px;width:76px;height:24px;background:#1c3881"></div>
        <div style="position:absolute;left:29px;top:29px;width:18px;height:18px;border-radius:50%;background:#c8288a"></div>
      </div>
    </div>
    <div>
      <div style="font-size:54px;font-weight:700;letter-spacing:1px">TESK Varvel</div>
      <div style="font-size:34px;margin-top:6px;opacity:.92">Members</div>
    </div>
  </div>
</div></body></html>`;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const page = await browser.newPage({ viewport: { width, height } });
await page.setContent(html);
await page.screenshot({ path: out, clip: { x: 0, y: 0, width, height } });
await browser.close();
console.log(`wrote ${out}`);
