// Renders the app's icons (public/icons/*.svg) to the PNG sizes the web app manifest lists, with the system's
// Chromium: `npx tsx tools/app-icon/render.ts`. Run it again after changing an SVG, and commit the PNGs.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../../playwright.config';

const ICONS = path.join(__dirname, '..', '..', 'public', 'icons');
const OUTPUTS: readonly { svg: string; png: string; size: number }[] = [
  { svg: 'icon.svg', png: 'icon-192.png', size: 192 },
  { svg: 'icon.svg', png: 'icon-512.png', size: 512 },
  { svg: 'maskable.svg', png: 'maskable-512.png', size: 512 },
];

async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const { svg, png, size } of OUTPUTS) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      const source = fs.readFileSync(path.join(ICONS, svg), 'utf8');
      await page.setContent(
        `<body style="margin:0"><img width="${size}" height="${size}" src="data:image/svg+xml;base64,${Buffer.from(source).toString('base64')}"></body>`,
      );
      await page.screenshot({ path: path.join(ICONS, png), omitBackground: true });
      await page.close();
      console.log(`${png}: ${size}×${size}`);
    }
  } finally {
    await browser.close();
  }
}

void main();
