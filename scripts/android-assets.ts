// Makes the Android project's images from the app's logo (the drawing that public/assets/images/blogo.png is
// rendered from): launcher icons with their adaptive layers, the launch splash, and the white notification icon.
// Raster images are rendered in Chromium at every density; the one-colour icons are vector drawables.
// Run: npx tsx scripts/android-assets.ts
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { launchOptions } from './browser.ts';
import { henPath, LogoGradient, logoArt, logoSvg } from './home-assets.ts';

const Res = 'android/app/src/main/res';

export const Densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

// Launch image sizes in pixels, as the platform project lays them out.
const SplashSizes: Record<keyof typeof Densities, { port: [number, number]; land: [number, number] }> = {
  mdpi: { port: [320, 480], land: [480, 320] },
  hdpi: { port: [480, 800], land: [800, 480] },
  xhdpi: { port: [720, 1280], land: [1280, 720] },
  xxhdpi: { port: [960, 1600], land: [1600, 960] },
  xxxhdpi: { port: [1280, 1920], land: [1920, 1280] },
};

// Adaptive icon layers are 108 dp; launchers may mask everything outside the central 66 dp circle.
const AdaptiveDp = 108;
const SafeRadiusDp = 33;
// The logo's white drawing (hen and initials) lies within this radius around this point of its 192-unit box.
const ArtCentre = { x: 96, y: 101 };
const ArtRadius = 72;

function svg(width: number, height: number, viewBox: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}

export function adaptiveForegroundSvg(px: number): string {
  const side = (AdaptiveDp * ArtRadius) / SafeRadiusDp;
  const viewBox = `${ArtCentre.x - side / 2} ${ArtCentre.y - side / 2} ${side} ${side}`;
  return svg(px, px, viewBox, logoArt());
}

export function adaptiveBackgroundSvg(px: number): string {
  return svg(px, px, '0 0 1 1', `<defs>${LogoGradient}</defs><rect width="1" height="1" fill="url(#g)"/>`);
}

export function logoAt(px: number): string {
  return logoSvg().replace('width="192" height="192"', `width="${px}" height="${px}"`);
}

// The logo centred on white; its disc takes two fifths of the shorter side.
export function splashSvg(width: number, height: number): string {
  const d = Math.round(0.4 * Math.min(width, height));
  const x = Math.round((width - d) / 2);
  const y = Math.round((height - d) / 2);
  const logo = logoSvg().replace('width="192" height="192"', `x="${x}" y="${y}" width="${d}" height="${d}"`);
  return svg(width, height, `0 0 ${width} ${height}`, `<rect width="${width}" height="${height}" fill="#fff"/>${logo}`);
}

// The system splash (Android 12+) draws its icon on a 288 dp square and keeps only a 192 dp circle of it.
export function splashIconSvg(px: number): string {
  const logo = logoSvg().replace('width="192" height="192"', `x="48" y="48" width="192" height="192"`);
  return svg(px, px, '0 0 288 288', logo);
}

interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

// Every coordinate pair of the path, control points included: a box that surely holds the drawing.
export function pathBox(d: string): Box {
  const nums = d.match(/-?\d+(\.\d+)?/g)?.map(Number) ?? [];
  const xs = nums.filter((_, i) => i % 2 === 0);
  const ys = nums.filter((_, i) => i % 2 === 1);
  return { minX: Math.min(...xs), minY: Math.min(...ys), maxX: Math.max(...xs), maxY: Math.max(...ys) };
}

const fmt = (v: number) => String(Math.round(v * 10000) / 10000);

// A one-colour vector drawable: the hen scaled to `size` viewport units wide or high, centred on the viewport.
export function henVectorDrawable(viewportDp: number, size: number, comment: string): string {
  const d = henPath();
  const box = pathBox(d);
  const scale = size / Math.max(box.maxX - box.minX, box.maxY - box.minY);
  const tx = viewportDp / 2 - scale * ((box.minX + box.maxX) / 2);
  const ty = viewportDp / 2 - scale * ((box.minY + box.maxY) / 2);
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- ${comment} Made by scripts/android-assets.ts from the logo's hen. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="${viewportDp}dp"
    android:height="${viewportDp}dp"
    android:viewportWidth="${viewportDp}"
    android:viewportHeight="${viewportDp}">
    <group
        android:scaleX="${fmt(scale)}"
        android:scaleY="${fmt(scale)}"
        android:translateX="${fmt(tx)}"
        android:translateY="${fmt(ty)}">
        <path
            android:fillColor="#FFFFFFFF"
            android:fillType="nonZero"
            android:pathData="${d}" />
    </group>
</vector>
`;
}

async function shoot(page: Page, markup: string, width: number, height: number, file: string): Promise<void> {
  mkdirSync(dirname(file), { recursive: true });
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${markup}</body></html>`);
  await page.locator('svg').first().screenshot({ path: file, omitBackground: true });
}

async function main(): Promise<void> {
  // The platform project's own sample images and launcher colour go; nothing refers to them any more.
  for (const f of [
    'drawable-v24/ic_launcher_foreground.xml',
    'drawable/ic_launcher_background.xml',
    'values/ic_launcher_background.xml',
  ]) {
    rmSync(join(Res, f), { force: true });
  }

  // Notification small icon: 24 dp with the drawing in the central 20 dp; the system uses only its alpha.
  writeFileSync(
    join(Res, 'drawable/ic_stat_notify.xml'),
    henVectorDrawable(24, 20, 'Notification small icon: a white silhouette.'),
  );
  // Themed (monochrome) launcher icon layer: inside the adaptive icon's safe circle.
  writeFileSync(
    join(Res, 'drawable/ic_launcher_monochrome.xml'),
    henVectorDrawable(AdaptiveDp, 44, 'Monochrome launcher icon layer for themed icons.'),
  );

  const browser = await chromium.launch(launchOptions());
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const [name, scale] of Object.entries(Densities) as [keyof typeof Densities, number][]) {
      const legacy = 48 * scale;
      const adaptive = AdaptiveDp * scale;
      await shoot(page, logoAt(legacy), legacy, legacy, join(Res, `mipmap-${name}/ic_launcher.png`));
      await shoot(page, logoAt(legacy), legacy, legacy, join(Res, `mipmap-${name}/ic_launcher_round.png`));
      await shoot(
        page,
        adaptiveForegroundSvg(adaptive),
        adaptive,
        adaptive,
        join(Res, `mipmap-${name}/ic_launcher_foreground.png`),
      );
      await shoot(
        page,
        adaptiveBackgroundSvg(adaptive),
        adaptive,
        adaptive,
        join(Res, `mipmap-${name}/ic_launcher_background.png`),
      );
      const icon = 288 * scale;
      await shoot(page, splashIconSvg(icon), icon, icon, join(Res, `drawable-${name}/splash_icon.png`));
      for (const orientation of ['port', 'land'] as const) {
        const [w, h] = SplashSizes[name][orientation];
        await shoot(page, splashSvg(w, h), w, h, join(Res, `drawable-${orientation}-${name}/splash.png`));
      }
    }
    const [w, h] = SplashSizes.mdpi.land;
    await shoot(page, splashSvg(w, h), w, h, join(Res, 'drawable/splash.png'));
  } finally {
    await browser.close();
  }
}

if (process.argv[1]?.endsWith('android-assets.ts')) await main();
