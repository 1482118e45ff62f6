// The input bars in the browser: the chat's field grows with its text as a phone's does, then
// scrolls inside; Home's bar, which only opens the chat, looks the same.
import { ECHO_PREFIX } from '../testing/standin';
import { boxOf, messageField, openChat, shown, startInEnglish } from './flows';
import { startHarness, type Harness } from './harness';

let app: Harness;
beforeEach(async () => {
  app = await startHarness();
});
afterEach(() => app?.close());

/**
 * One line of text; the field with one line, as high as a finger's target (it reaches over the
 * bar's border by a pixel above and below, its text inside); the most the field grows to.
 */
const LINE = 20;
const ONE_LINE = 44;
const MAX = 100;

const middle = (box: { y: number; height: number }) => box.y + box.height / 2;
const lines = (count: number) =>
  Array.from({ length: count }, (_, i) => `line ${i + 1}`).join('\n');

describe('the chat input', () => {
  it.each([
    [1, ONE_LINE],
    [2, ONE_LINE + LINE],
    [3, ONE_LINE + 2 * LINE],
    [4, MAX],
    [8, MAX],
  ])('with %i lines is %i px high, its text inside its frame', async (count, height) => {
    const { page } = app;
    await startInEnglish(page, app.url);
    await openChat(page);
    const field = messageField(page);
    await field.fill(lines(count));
    const box = await boxOf(field);
    expect(box.height).toBe(height);
    const frame = await boxOf(field.locator('..'));
    expect(box.y).toBeGreaterThanOrEqual(frame.y);
    expect(box.y + box.height).toBeLessThanOrEqual(frame.y + frame.height);
    // Beyond the most it grows, the text scrolls inside, and the caret's last line is shown.
    const { scrollHeight, clientHeight, scrollTop } = await field.evaluate((node) => ({
      scrollHeight: node.scrollHeight,
      clientHeight: node.clientHeight,
      scrollTop: node.scrollTop,
    }));
    expect(scrollHeight > clientHeight).toBe(height === MAX);
    expect(scrollTop).toBe(scrollHeight - clientHeight);
  });

  it('grows with a text that wraps, and shrinks back as it is deleted and when it is sent', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 320, height: 568 });
    await startInEnglish(page, app.url);
    await openChat(page);
    const field = messageField(page);
    await field.fill('a long question that runs over more than one line of the field');
    expect((await boxOf(field)).height).toBeGreaterThan(ONE_LINE);
    await field.fill('short');
    expect((await boxOf(field)).height).toBe(ONE_LINE);
    await field.fill(lines(3));
    await page.getByRole('button', { name: 'Send' }).click();
    await shown(page, `${ECHO_PREFIX}${lines(3)}`).waitFor();
    expect(await field.inputValue()).toBe('');
    expect((await boxOf(field)).height).toBe(ONE_LINE);
  });
});

it("Home's bar is as high as the chat's, its placeholder and icon level in both", async () => {
  const { page } = app;
  await startInEnglish(page, app.url);
  const homeBar = page.getByRole('button', { name: 'Write your message' });
  const home = await boxOf(homeBar);
  const homeText = await boxOf(homeBar.getByText('Write your message'));
  const homeIcon = await boxOf(homeBar.locator(':scope > :last-child'));
  expect(Math.abs(middle(homeText) - middle(homeIcon))).toBeLessThanOrEqual(1);

  await openChat(page);
  const field = messageField(page);
  const chat = await boxOf(field.locator('..'));
  const chatIcon = await boxOf(page.getByRole('button', { name: 'Send' }));
  expect(chat.height).toBe(home.height);
  expect(Math.abs(middle(await boxOf(field)) - middle(chatIcon))).toBeLessThanOrEqual(1);
  // The placeholder stands where Home's does, within its bar.
  expect((await boxOf(field)).x - chat.x).toBe(homeText.x - home.x);
  expect(app.errors).toEqual([]);
});
