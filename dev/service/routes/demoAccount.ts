import { issueAccessToken } from '../state';
import type { ServiceModule } from './types';

/**
 * A signed-in session of the demo account, for harness pages that need account calls
 * before the sign-in screens exist. A fresh token, as a sign-in would issue it.
 */
export const demoAccountModule: ServiceModule = {
  control(control, { state }) {
    control.post('/demo/account-session', async () => {
      const userId = state.users[0].id;
      return { accessToken: issueAccessToken(state, userId), userId };
    });
  },
};
