/**
 * The three sign-in calls. Answers are handed over as the service sent them, once they
 * are a record: a portal's page or a cut body fails the call like one with no answer.
 */
import { usableAnswer } from '../../api/answerShape';
import { apiClient, type HttpClient } from '../../api/client';
import type { BrowserSignInProvider } from '../../storage';
import { registrationAccountName } from './rules';

export type AuthResult = {
  accessToken?: unknown;
  access_token?: unknown;
  token?: unknown;
  user?: { id?: string | number | null; [member: string]: unknown } | null;
  /** A refusal text the completion may send instead of a token. */
  message?: unknown;
  [member: string]: unknown;
};

export function createAuthApi(client: HttpClient) {
  const data = async (request: Promise<{ data: unknown; status: number }>): Promise<AuthResult> => usableAnswer<AuthResult>(await request, 'record');
  return {
    login: (email: string, password: string) => data(client.post('/auth/login', { email, password })),
    register: (email: string, password: string) =>
      data(client.post('/auth/register', { email, password, accountName: registrationAccountName(email) })),
    // The provider is one of two fixed words: nothing from a link reaches the path.
    completeSocialLogin: (provider: BrowserSignInProvider, ticket: string) =>
      data(client.post(`/auth/${provider}/complete`, { ticket })),
  };
}

export type AuthApi = ReturnType<typeof createAuthApi>;

export const { login, register, completeSocialLogin }: AuthApi = createAuthApi(apiClient);

/** Where a browser sign-in starts; the service comes back through the cabinet's return page. */
export function socialStartUrl(apiUrl: string, provider: BrowserSignInProvider): string {
  return `${apiUrl}/auth/${provider}/start?next=${encodeURIComponent('/mobile-auth')}`;
}
