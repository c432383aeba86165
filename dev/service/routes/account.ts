import type { FastifyInstance } from 'fastify';
import { findUserByEmail, issueAccessToken } from '../state';
import { bodyOf, fail, nonEmptyText, requireUser } from './common';
import type { ServiceModule } from './types';

/** E-mail sign-in, the signed-in person's profile and password, and the account. */
export const ACCOUNT_MESSAGES = {
  credentialsMissing: 'Введите email и пароль.',
  credentialsWrong: 'Неверный email или пароль.',
  passwordWrong: 'Текущий пароль указан неверно.',
  passwordLength: 'Новый пароль должен содержать от 8 до 128 символов.',
  nameMissing: 'Укажите название организации.',
  ownerOnly: 'Переименовать организацию может только владелец.',
} as const;

export const accountModule: ServiceModule = {
  api(api: FastifyInstance, { state }) {
    api.post('/auth/login', async (request, reply) => {
      const body = bodyOf(request);
      const email = nonEmptyText(body.email);
      const password = typeof body.password === 'string' ? body.password : '';
      if (!email || !password) return fail(reply, 400, ACCOUNT_MESSAGES.credentialsMissing);
      const user = findUserByEmail(state, email);
      if (!user || user.password !== password) return fail(reply, 401, ACCOUNT_MESSAGES.credentialsWrong);
      return { accessToken: issueAccessToken(state, user.id), user: { id: user.id, email: user.email } };
    });

    api.post('/auth/resend-verification', async (request, reply) => {
      if (!requireUser(state, request, reply)) return reply;
      return { ok: true };
    });

    api.get('/users/me', async (request, reply) => {
      const user = requireUser(state, request, reply);
      if (!user) return reply;
      return { id: user.id, email: user.email, emailVerified: user.emailVerified, name: user.name };
    });

    api.patch('/users/me/password', async (request, reply) => {
      const user = requireUser(state, request, reply);
      if (!user) return reply;
      const { currentPassword, newPassword } = bodyOf(request);
      if (currentPassword !== user.password) return fail(reply, 400, ACCOUNT_MESSAGES.passwordWrong);
      if (typeof newPassword !== 'string' || newPassword.length < 8 || newPassword.length > 128) {
        return fail(reply, 422, ACCOUNT_MESSAGES.passwordLength);
      }
      user.password = newPassword;
      return { ok: true };
    });

    api.get('/accounts', async (request, reply) => {
      if (!requireUser(state, request, reply)) return reply;
      return state.organizations;
    });

    api.get('/accounts/me', async (request, reply) => {
      if (!requireUser(state, request, reply)) return reply;
      return state.account;
    });

    api.patch('/accounts/me', async (request, reply) => {
      if (!requireUser(state, request, reply)) return reply;
      if (state.account.currentUserRole !== 'OWNER') return fail(reply, 403, ACCOUNT_MESSAGES.ownerOnly);
      const name = nonEmptyText(bodyOf(request).name);
      if (!name) return fail(reply, 400, ACCOUNT_MESSAGES.nameMissing);
      state.account.name = name;
      for (const organization of state.organizations) if (organization.id === state.account.id) organization.name = name;
      return state.account;
    });
  },
};
