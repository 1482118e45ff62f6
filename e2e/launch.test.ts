import { startHarness, type Harness } from './harness';

let app: Harness;
beforeAll(async () => {
  app = await startHarness();
});
afterAll(() => app?.close());

it('opens the built app on the launch route without console errors', async () => {
  await app.page.goto(app.url);
  await app.page.getByText("I'm your AI. Ask me anything.").first().waitFor();
  await app.page.getByText('This action can contain ads').first().waitFor();
  expect(app.errors).toEqual([]);
});
