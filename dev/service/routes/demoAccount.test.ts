/** @jest-environment node */
import { startService, type RunningService } from '../service';

let service: RunningService;
// Each test gets a service of its own, so no issued token outlives its test.
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.close();
});

// The control route hands out the token and an ordinary account route accepts it, which shows that
// both work on the same state.
it('issues a session of the demo account whose token the account calls accept', async () => {
  const answer = await fetch(`${service.url}/__control/demo/account-session`, { method: 'POST' });
  const { accessToken, userId } = (await answer.json()) as { accessToken: string; userId: string };
  expect(userId).toBe('user-demo');
  const me = await fetch(`${service.url}/api/accounts/me`, { headers: { authorization: `Bearer ${accessToken}` } });
  expect(me.status).toBe(200);
  expect(await me.json()).toMatchObject({ id: 'acc-demo' });
});
