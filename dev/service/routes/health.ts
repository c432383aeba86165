/*
 * Answers GET /health with an ok status and the state's startedAt.
 */
import type { ServiceModule } from './types';

export const healthModule: ServiceModule = {
  api(api, { state }) {
    api.get('/health', async () => ({ status: 'ok', startedAt: state.startedAt }));
  },
};
