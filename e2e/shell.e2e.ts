/*
 * Checks the ground the other browser tests stand on: the app starts without a page error, the
 * local service answers and follows planted rules, and the harness page loads its fixtures.
 */
import { useHarness } from './support/service';

const harness = useHarness();

it.each([
  ['a phone page', '/'],
  ['a TV page', '/?display=tv'],
])('serves the app and starts it without a page error: %s', async (_case, address) => {
  const page = await harness.browser.newPage();
  const pageErrors: string[] = [];
  // Attached before the page is opened, so errors thrown during start-up are caught too.
  page.on('pageerror', error => pageErrors.push(error.message));
  await page.goto(new URL(address, harness.service.url).toString());
  await page.getByTestId('app-root').waitFor();
  await page.waitForLoadState('networkidle');
  expect(pageErrors).toEqual([]);
  await page.context().close();
});

it('answers its health check and obeys the control interface', async () => {
  const { service } = harness;
  const healthy = await fetch(`${service.apiUrl}/health`);
  expect(healthy.status).toBe(200);

  await fetch(`${service.url}/__control/rules`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/health', status: 503, count: 2 }),
  });
  const statuses = [];
  // The requests go one after another, since the rule covers two of them: 503, 503, then the
  // normal 200.
  for (let i = 0; i < 3; i += 1) statuses.push((await fetch(`${service.apiUrl}/health`)).status);
  expect(statuses).toEqual([503, 503, 200]);
});

it('serves the test harness page with its fixtures', async () => {
  const page = await harness.openPage('/harness/?fixture=hello');
  await page.getByText('harness ready').waitFor();
  await page.context().close();
});
