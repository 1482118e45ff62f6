import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { addLaunchFrame, LAUNCH_FRAME_ID } from './launch-frame';
import { contentSecurityPolicy, writePagePolicy } from '../contract/pagePolicy';

const HASH = '0123456789abcdef0123456789abcdef';
const PICTURES = ['', '@2x', '@3x'].map(
  (suffix) => `assets/src/assets/chatbot_200.${HASH}${suffix}.png`,
);
// The page as the export writes it: an inline reset style, the start script at the end.
const PAGE =
  '<!DOCTYPE html>\n<html lang="en">\n  <head>\n    <title>Parlora</title>\n' +
  '    <style id="expo-reset">#root { display: flex; }</style>\n  </head>\n\n' +
  '  <body>\n    <noscript>You need to enable JavaScript to run this app.</noscript>\n' +
  '    <div id="root"></div>\n  <script src="/_expo/static/js/web/index-0123.js" defer></script>\n' +
  '</body>\n</html>\n';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'parlora-launch-frame-'));
  writeFileSync(path.join(dir, 'index.html'), PAGE);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function exportPictures(files: string[]) {
  for (const file of files) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), '');
  }
}
const page = () => readFileSync(path.join(dir, 'index.html'), 'utf8');
const count = (text: string, part: string) => text.split(part).length - 1;

describe('addLaunchFrame', () => {
  it('draws the launch screen first in the body, its picture at 1x, 2x and 3x', () => {
    exportPictures([...PICTURES, `assets/src/assets/chatbot_70.${HASH}.png`]);
    addLaunchFrame(dir);
    const html = page();
    const body = html.slice(html.indexOf('<body>'));
    expect(body.indexOf(`<div id="${LAUNCH_FRAME_ID}"`)).toBeLessThan(body.indexOf('id="root"'));
    const img = /<img [^>]*>/.exec(body)![0];
    expect(img).toContain(`src="/${PICTURES[0]}"`);
    expect(img).toContain(`srcset="/${PICTURES[0]} 1x, /${PICTURES[1]} 2x, /${PICTURES[2]} 3x"`);
    expect(img).toMatch(/width="200" height="200"/);
    // Its style is in the head, so that the first layout is already the frame's.
    expect(html.slice(0, html.indexOf('</head>'))).toMatch(
      new RegExp(`<style data-launch-frame>[^<]*#${LAUNCH_FRAME_ID}\\{`),
    );
    // Asked for before anything else the page loads (six connections to a host over HTTP/1.1).
    const hint = /<link rel="preload" as="image"[^>]*>/.exec(html)![0];
    expect(hint).toContain(
      `imagesrcset="/${PICTURES[0]} 1x, /${PICTURES[1]} 2x, /${PICTURES[2]} 3x"`,
    );
    expect(html.indexOf(hint)).toBeLessThan(html.indexOf('<style'));
    expect(body).toContain("I'm your AI. Ask me anything.");
    expect(body).toContain('This action can contain ads');
  });

  it('replaces the frame of an earlier run rather than adding a second', () => {
    exportPictures(PICTURES);
    addLaunchFrame(dir);
    const once = page();
    addLaunchFrame(dir);
    expect(page()).toBe(once);
    expect(count(once, `id="${LAUNCH_FRAME_ID}"`)).toBe(1);
    expect(count(once, '<style data-launch-frame>')).toBe(1);
  });

  it.each([
    ['no 3x file', PICTURES.slice(0, 2), /chatbot_200@3x\.png, not one/],
    [
      'two 1x files',
      [...PICTURES, `assets/src/assets/chatbot_200.${'f'.repeat(32)}.png`],
      /2 files for chatbot_200\.png/,
    ],
  ])('stops the build with %s', (_label, files, message) => {
    exportPictures(files);
    expect(() => addLaunchFrame(dir)).toThrow(message);
    expect(page()).toBe(PAGE);
  });

  it('needs nothing more of the page policy: no inline script, styles in <style> only', () => {
    exportPictures(PICTURES);
    addLaunchFrame(dir);
    const html = page();
    // Inline handlers or a script would need hashes; the frame is taken away by the app.
    expect(html).not.toMatch(/<script(?![^>]*\ssrc=)/);
    expect(html).not.toMatch(/\son[a-z]+=/i);
    expect(writePagePolicy(dir, { appCheck: false })).toBe(contentSecurityPolicy());
  });
});
