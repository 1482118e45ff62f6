// The launch screen drawn by the page itself, so that it shows as soon as the page and its picture
// arrive rather than once the whole start script has run. It copies src/root/LaunchScreen.tsx as
// react-native-web lays it out (the same boxes, sizes and system font), over the app's root: the
// launch screen takes it away once its own picture has loaded beneath it, in the same place.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { APP_LABLE } from '../src/content/texts';
import { COLORS } from '../src/content/theme';

/** The element LaunchScreen.tsx removes (by this id) once it draws its own picture. */
export const LAUNCH_FRAME_ID = 'launch-frame';

/** Where the export puts src/assets/, and the picture's name there (before its content hash). */
const PICTURE_DIR = 'assets/src/assets';
const PICTURE = 'chatbot_200';
const SCALES = [1, 2, 3] as const;

// react-native-web's defaults for a View (a flex column that does not shrink) and a Text (14px in
// the system font stack, line-height normal), with LaunchScreen's own styles on top. The body's
// margin is react-native-web's reset, written at start: set here too, the body does not move then.
const STYLE = `
body{margin:0}
#${LAUNCH_FRAME_ID}{position:fixed;inset:0;z-index:1;background:${COLORS.background};color:${COLORS.text};
padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left);
font:14px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif}
#${LAUNCH_FRAME_ID},#${LAUNCH_FRAME_ID} div{display:flex;flex-direction:column;flex-shrink:0;box-sizing:border-box;min-width:0;min-height:0;margin:0}
#${LAUNCH_FRAME_ID} .top{flex:1;align-items:center;justify-content:center}
#${LAUNCH_FRAME_ID} img{display:block;width:200px;height:200px;border-radius:100px;object-fit:contain}
#${LAUNCH_FRAME_ID} p{margin:0;white-space:pre-wrap}
#${LAUNCH_FRAME_ID} .tagline{font-size:18px;margin-top:16px}
#${LAUNCH_FRAME_ID} .bottom{align-items:center;padding-bottom:24px}
#${LAUNCH_FRAME_ID} svg{display:block;width:20px;height:20px;animation:${LAUNCH_FRAME_ID}-turn .75s linear infinite}
#${LAUNCH_FRAME_ID} .notice{font-size:13px;margin-top:8px}
@keyframes ${LAUNCH_FRAME_ID}-turn{0%{transform:rotate(0deg)}100%{transform:rotate(360deg)}}
`.trim();

// react-native-web's ActivityIndicator in the launch screen's colour.
const CIRCLE = `cx="16" cy="16" fill="none" r="14" stroke-width="4" stroke="${COLORS.icon}"`;
const SPINNER =
  `<svg viewBox="0 0 32 32"><circle ${CIRCLE} opacity="0.2"/>` +
  `<circle ${CIRCLE} stroke-dasharray="80" stroke-dashoffset="60"/></svg>`;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The exported picture's file for each scale, as paths from the web root's top. */
export function launchPictures(dir: string): string[] {
  const names = readdirSync(path.join(dir, PICTURE_DIR));
  return SCALES.map((scale) => {
    const suffix = scale === 1 ? '' : `@${scale}x`;
    const pattern = new RegExp(`^${PICTURE}\\.[0-9a-f]+${suffix}\\.png$`);
    const found = names.filter((name) => pattern.test(name));
    if (found.length !== 1) {
      throw new Error(
        `${PICTURE_DIR} in ${dir} holds ${found.length} files for ${PICTURE}${suffix}.png, not one`,
      );
    }
    return `${PICTURE_DIR}/${found[0]}`;
  });
}

// Exactly what addLaunchFrame writes, whitespace included, so that a second run leaves one copy.
const LAUNCH_FRAME_MARKUP = new RegExp(
  `  <style data-launch-frame>[\\s\\S]*?</style>\\n|\\n {4}<div id="${LAUNCH_FRAME_ID}"[\\s\\S]*?<!-- /${LAUNCH_FRAME_ID} -->|\\n {4}<link rel="preload" as="image"[^>]*data-launch-frame>`,
  'g',
);
/** After the page's charset, or its head's start for a page without one. */
const EARLY = [/<meta charset="[^"]*" ?\/?>/i, /<head[^>]*>/i];

/** Writes the frame into `dir/index.html` (again, replacing an earlier one). */
export function addLaunchFrame(dir: string): void {
  const page = path.join(dir, 'index.html');
  const html = readFileSync(page, 'utf8').replace(LAUNCH_FRAME_MARKUP, '');
  if (!html.includes('</head>')) throw new Error(`${page} has no </head>`);
  const body = /<body[^>]*>/.exec(html);
  if (!body) throw new Error(`${page} has no <body>`);
  const [x1, x2, x3] = launchPictures(dir).map((file) => `/${encodeURI(file)}`);
  // Decorative here, as in the app: the page's title names it, and it lasts only until the start.
  const frame =
    `<div id="${LAUNCH_FRAME_ID}" aria-hidden="true">` +
    `<div class="top"><img src="${x1}" srcset="${x1} 1x, ${x2} 2x, ${x3} 3x" alt="" ` +
    `width="200" height="200" fetchpriority="high">` +
    `<p class="tagline">${escapeHtml(APP_LABLE.launchTagline)}</p></div>` +
    `<div class="bottom"><div>${SPINNER}</div><p class="notice">${escapeHtml(APP_LABLE.launchNotice)}</p></div>` +
    `</div><!-- /${LAUNCH_FRAME_ID} -->`;
  const at = body.index + body[0].length;
  let withFrame = `${html.slice(0, at)}\n    ${frame}${html.slice(at)}`;
  // The picture asked for first, before the scripts and the preloads: over HTTP/1.1 a browser
  // opens six connections to a host, and the start's other files would take them all first.
  const early = EARLY.map((pattern) => pattern.exec(withFrame)).find(Boolean);
  if (!early) throw new Error(`${page} has no <head>`);
  const hint =
    `<link rel="preload" as="image" href="${x1}" imagesrcset="${x1} 1x, ${x2} 2x, ${x3} 3x" ` +
    `fetchpriority="high" data-launch-frame>`;
  const after = early.index + early[0].length;
  withFrame = `${withFrame.slice(0, after)}\n    ${hint}${withFrame.slice(after)}`;
  writeFileSync(
    page,
    withFrame.replace('</head>', `  <style data-launch-frame>${STYLE}</style>\n</head>`),
  );
}
