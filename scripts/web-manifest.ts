// What makes the web build installable: the web app manifest, its icons drawn from the app icon's
// drawing, and the page's description and theme colour. Written into an exported web build after
// its page has its preloads and build stamp; run again over the same folder, it replaces its own.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { BUILD_COLORS } from '../src/content/palette';

// From the project's root, whether this runs from scripts/ or bundled into build/start.js.
const imageDir = path.resolve(__dirname, '..', 'scripts', 'images');

export const MANIFEST_FILE = 'manifest.webmanifest';
export const DESCRIPTION =
  'Parlora is a chat assistant that answers your questions and keeps your conversations on your device.';
/** The app's screens are white, their header too: the browser's bar and the splash match them. */
export const THEME_COLOR = BUILD_COLORS.browserBar;
export const BACKGROUND_COLOR = BUILD_COLORS.splash;
/** The app icon's full-bleed background (icon.svg), which the maskable icon extends to the edge. */
export const ICON_BACKGROUND = BUILD_COLORS.appIcon;

/**
 * A maskable icon may be cut to any shape that holds the central circle of 80% of its width
 * (radius 40%). chatbot.svg's disc has radius 468 of its 1024, and its corners are the icon's
 * background colour: drawn 858 wide, the disc's radius is 392 of 1024 (38%), inside the safe zone
 * with a little room, and the corners blend into the background.
 */
const MASKABLE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <rect width="1024" height="1024" fill="${ICON_BACKGROUND}"/>
  <image href="chatbot.svg" x="83" y="83" width="858" height="858"/>
</svg>`;

export interface Icon {
  file: string;
  size: number;
  svg: () => string;
  purpose?: 'maskable';
}

export const ICONS: Icon[] = [
  { file: 'icons/icon-192.png', size: 192, svg: () => load('icon.svg') },
  { file: 'icons/icon-512.png', size: 512, svg: () => load('icon.svg') },
  {
    file: 'icons/maskable-512.png',
    size: 512,
    svg: () => inline(MASKABLE_SVG),
    purpose: 'maskable',
  },
];
/** iOS puts this on the home screen (it rounds the corners itself), not the manifest's icons. */
const APPLE_TOUCH_ICON: Icon = {
  file: 'icons/apple-touch-icon.png',
  size: 180,
  svg: () => load('icon.svg'),
};

// resvg resolves a relative <image href> against the working directory, not the drawing's file:
// the drawings a drawing reuses are inlined, as scripts/render-images.ts does.
function load(name: string): string {
  return inline(readFileSync(path.join(imageDir, name), 'utf8'));
}

function inline(svg: string): string {
  return svg.replace(/href="([\w-]+\.svg)"/g, (_, ref: string) => {
    return `href="data:image/svg+xml;base64,${Buffer.from(load(ref)).toString('base64')}"`;
  });
}

export function renderIcon({ svg, size }: Icon) {
  const image = new Resvg(svg(), {
    fitTo: { mode: 'width', value: size },
    font: { loadSystemFonts: false },
  }).render();
  if (image.width !== size || image.height !== size) {
    throw new Error(`an icon rendered at ${image.width}x${image.height}, expected ${size}x${size}`);
  }
  return image;
}

export function webManifest() {
  return {
    id: '/',
    name: 'Parlora',
    short_name: 'Parlora',
    description: DESCRIPTION,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: THEME_COLOR,
    background_color: BACKGROUND_COLOR,
    icons: ICONS.map(({ file, size, purpose }) => ({
      src: `/${file}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      ...(purpose ? { purpose } : {}),
    })),
  };
}

const MARK = 'data-web-app';

/** Writes the manifest and its icons into `dir`, and links them from `dir/index.html`. */
export function addWebManifest(dir: string): void {
  for (const icon of [...ICONS, APPLE_TOUCH_ICON]) {
    mkdirSync(path.dirname(path.join(dir, icon.file)), { recursive: true });
    writeFileSync(path.join(dir, icon.file), renderIcon(icon).asPng());
  }
  writeFileSync(path.join(dir, MANIFEST_FILE), `${JSON.stringify(webManifest(), null, 2)}\n`);

  const page = path.join(dir, 'index.html');
  const html = readFileSync(page, 'utf8').replace(new RegExp(`\\s*<[^>]* ${MARK}>`, 'g'), '');
  if (!html.includes('</head>')) throw new Error(`${page} has no </head>`);
  const tags = [
    `<meta name="description" content="${DESCRIPTION}" ${MARK}>`,
    `<meta name="theme-color" content="${THEME_COLOR}" ${MARK}>`,
    `<link rel="manifest" href="/${MANIFEST_FILE}" ${MARK}>`,
    `<link rel="apple-touch-icon" href="/${APPLE_TOUCH_ICON.file}" ${MARK}>`,
  ];
  writeFileSync(
    page,
    html.replace('</head>', `${tags.map((tag) => `  ${tag}\n`).join('')}</head>`),
  );
}
