/*
 * Answers the sign-in, profile and account calls from the service's shared in-memory state. A
 * browser sign-in passes from start to the consent page, then through the holder's answer to the
 * return path, by default /mobile-auth, which forwards to the app's /auth link; the app then
 * trades the ticket at complete. A request id kept in state.socialStarts ties the first steps
 * together, and the ticket ties the last. Registration, e-mail login and complete all end in
 * signedIn, which issues the access token. The control routes let a test set the role or obtain a
 * ticket directly.
 */
import type { FastifyInstance } from 'fastify';
import {
  findUserByEmail,
  isSocialProvider,
  issueAccessToken,
  issueSocialTicket,
  newSecret,
  redeemSocialTicket,
  registerUser,
  SOCIAL_TICKET_TTL_MS,
  type ServiceState,
  type ServiceUser,
} from '../state';
import { orvaneColors } from '../../../src/ui/theme';
import { bodyOf, fail, nonEmptyText, requireUser } from './common';
import type { ServiceModule } from './types';

/** Sign-in by e-mail and through the browser, the signed-in person's profile and password, and the account. */
export const ACCOUNT_MESSAGES = {
  credentialsMissing: 'Введите email и пароль.',
  credentialsWrong: 'Неверный email или пароль.',
  emailInvalid: 'Проверьте адрес email.',
  registrationPasswordShort: 'Пароль должен содержать не менее 8 символов.',
  emailTaken: 'Пользователь с таким email уже зарегистрирован.',
  providerUnknown: 'Вход через этот сервис недоступен.',
  returnAddressInvalid: 'Недопустимый адрес возврата.',
  signInExpired: 'Вход устарел. Запустите его ещё раз.',
  providerRefused: 'Вы отказали в доступе к аккаунту.',
  ticketInvalid: 'Ссылка входа устарела или уже использована. Запустите вход ещё раз.',
  passwordWrong: 'Текущий пароль указан неверно.',
  passwordLength: 'Новый пароль должен содержать от 8 до 128 символов.',
  nameMissing: 'Укажите название организации.',
  ownerOnly: 'Переименовать организацию может только владелец.',
} as const;

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// Only a path of the cabinet: a whole address here would send the browser anywhere.
const RETURN_PATH = /^\/[A-Za-z0-9/_-]*$/;
/**
 * Used when a start request names no `next`; the page itself is served by pages() at the end of
 * this module.
 */
const DEFAULT_RETURN_PATH = '/mobile-auth';
/**
 * The consent page looks its title up here, so each provider that isSocialProvider accepts needs
 * an entry.
 */
const PROVIDER_NAMES = { yandex: 'Яндекс', vk: 'VK' } as const;

/**
 * The common answer of registration, login and the browser sign-in, so the app can treat all three
 * alike. Each call issues a token.
 */
function signedIn(state: ServiceState, user: ServiceUser) {
  return { accessToken: issueAccessToken(state, user.id), user: { id: user.id, email: user.email } };
}

/**
 * Turns each special character into a numeric reference, so & becomes &#38; and a double quote
 * &#34;. A single pass keeps the inserted ampersands from being escaped again, and with both kinds
 * of quote covered the result also fits inside a quoted attribute.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, char => `&#${char.charCodeAt(0)};`);
}

// The stand-in pages open inside the app or next to it, so they wear its palette.
const { background, surface, border, text, accent, accentSoft, white } = orvaneColors;
/**
 * The refuse rule matches the class that the consent form gives its button, and its class selector
 * outweighs the plain button rule.
 */
const PAGE_STYLE = [
  `body{font-family:sans-serif;background:${background};color:${text};margin:0;padding:32px 20px;text-align:center}`,
  `a{color:${accentSoft}}`,
  `button,a.button{display:inline-block;margin:8px;padding:12px 24px;border-radius:12px;border:0;font-size:16px;background:${accent};color:${white};text-decoration:none}`,
  `button.refuse{background:${surface};color:${text};border:1px solid ${border}}`,
].join('');

/**
 * Escapes the title only. The body and head go in as given, so the caller must escape whatever in
 * them comes from a request.
 */
export function page(title: string, body: string, head = ''): string {
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${head}<title>${escapeHtml(title)}</title>
<style>${PAGE_STYLE}</style>
</head><body>${body}</body></html>`;
}

/**
 * Expects a path without a query of its own, since it adds the "?" itself. RETURN_PATH admits no
 * "?", so a checked `next` meets this. The encoding also carries the Russian messages through a
 * redirect.
 */
function withQuery(path: string, query: Record<string, string>): string {
  return `${path}?${new URLSearchParams(query).toString()}`;
}

export const accountModule: ServiceModule = {
  api(api: FastifyInstance, { state }) {
    api.post('/auth/register', async (request, reply) => {
      const body = bodyOf(request);
      const email = nonEmptyText(body.email);
      // Kept exactly as typed, spaces included. Anything but a string becomes empty and is refused
      // as missing.
      const password = typeof body.password === 'string' ? body.password : '';
      if (!email || !password) return fail(reply, 400, ACCOUNT_MESSAGES.credentialsMissing);
      if (!EMAIL_FORM.test(email)) return fail(reply, 400, ACCOUNT_MESSAGES.emailInvalid);
      if (password.length < 8) return fail(reply, 400, ACCOUNT_MESSAGES.registrationPasswordShort);
      // Looked up last, so a malformed registration gets its 400 first: a seven-character password
      // is answered with that, even for an e-mail already taken.
      if (findUserByEmail(state, email)) return fail(reply, 409, ACCOUNT_MESSAGES.emailTaken);
      const accountName = typeof body.accountName === 'string' ? body.accountName : undefined;
      return signedIn(state, registerUser(state, email, password, accountName));
    });

    // The start of a browser sign-in: on to the provider's page, which comes back with a ticket or a refusal.
    api.get<{ Params: { provider: string }; Querystring: { next?: string } }>('/auth/:provider/start', async (request, reply) => {
      const { provider } = request.params;
      if (!isSocialProvider(provider)) return fail(reply, 404, ACCOUNT_MESSAGES.providerUnknown);
      const next = request.query.next ?? DEFAULT_RETURN_PATH;
      if (!RETURN_PATH.test(next)) return fail(reply, 400, ACCOUNT_MESSAGES.returnAddressInvalid);
      const requestId = newSecret('consent');
      // Remembers where to return and which provider was asked, so the later steps need to carry
      // only the request id. The entry expires after the same span as a ticket.
      state.socialStarts[requestId] = { provider, next, expiresAt: Date.now() + SOCIAL_TICKET_TTL_MS };
      // Relative, so the address keeps whatever prefix the API is served under.
      return reply.redirect(withQuery('consent', { request: requestId }));
    });

    // The provider's own page, as a stand-in: the holder allows or refuses.
    api.get<{ Params: { provider: string }; Querystring: { request?: string } }>('/auth/:provider/consent', async (request, reply) => {
      const { provider } = request.params;
      if (!isSocialProvider(provider)) return fail(reply, 404, ACCOUNT_MESSAGES.providerUnknown);
      // Comes from the address and goes into an attribute of the form, hence the escaping. An
      // unknown id still shows the page; the answer route is what refuses it.
      const requestId = escapeHtml(request.query.request ?? '');
      const name = PROVIDER_NAMES[provider];
      // The action is relative: from /auth/vk/consent it leads to /auth/vk/consent/allow under any
      // API prefix. Submitting a GET form replaces the query with the form's fields, so the id has
      // to travel in the hidden input.
      const form = (answer: 'allow' | 'refuse', label: string) =>
        `<form method="get" action="consent/${answer}"><input type="hidden" name="request" value="${requestId}"><button type="submit" class="${answer}">${label}</button></form>`;
      return reply
        .type('text/html')
        .send(page(`Вход через ${name}`, `<h1>${name}</h1><p>Приложение Orvane просит доступ к вашему аккаунту.</p>${form('allow', 'Разрешить')}${form('refuse', 'Отказать')}`));
    });

    api.get<{ Params: { provider: string; answer: string }; Querystring: { request?: string } }>(
      '/auth/:provider/consent/:answer',
      async (request, reply) => {
        const { provider, answer } = request.params;
        const requestId = request.query.request ?? '';
        // Checks own members only, so that a name every object inherits, such as "toString", is
        // not taken for a started sign-in.
        const start = Object.hasOwn(state.socialStarts, requestId) ? state.socialStarts[requestId] : undefined;
        // Removed before the checks, so an id works once: an answer for the wrong provider uses it
        // up as well.
        delete state.socialStarts[requestId];
        if (!isSocialProvider(provider) || !start || start.provider !== provider || start.expiresAt <= Date.now()) {
          return fail(reply, 400, ACCOUNT_MESSAGES.signInExpired);
        }
        // Any answer other than "allow" counts as a refusal. It still goes back to the return
        // path, which lets the app show the message.
        if (answer !== 'allow') {
          return reply.redirect(withQuery(start.next, { provider, status: 'error', message: ACCOUNT_MESSAGES.providerRefused }));
        }
        // The address carries a ticket rather than an access token; the token is issued when the
        // app posts the ticket to complete.
        return reply.redirect(withQuery(start.next, { provider, ticket: issueSocialTicket(state, provider) }));
      },
    );

    api.post<{ Params: { provider: string } }>('/auth/:provider/complete', async (request, reply) => {
      const user = redeemSocialTicket(state, request.params.provider, bodyOf(request).ticket);
      if (!user) return fail(reply, 401, ACCOUNT_MESSAGES.ticketInvalid);
      return signedIn(state, user);
    });

    api.post('/auth/login', async (request, reply) => {
      const body = bodyOf(request);
      const email = nonEmptyText(body.email);
      const password = typeof body.password === 'string' ? body.password : '';
      if (!email || !password) return fail(reply, 400, ACCOUNT_MESSAGES.credentialsMissing);
      const user = findUserByEmail(state, email);
      // An unknown e-mail and a wrong password get the same answer, so the caller is not told
      // which of the two failed.
      if (!user || user.password === '' || user.password !== password) return fail(reply, 401, ACCOUNT_MESSAGES.credentialsWrong);
      return signedIn(state, user);
    });

    // Sends no mail: a signed-in caller simply gets the confirmation.
    api.post('/auth/resend-verification', async (request, reply) => {
      // Without a user the handler returns the reply itself, which tells Fastify that the answer
      // goes out through it and not as the handler's return value. The routes below do the same.
      if (!requireUser(state, request, reply)) return reply;
      return { ok: true };
    });

    api.get('/users/me', async (request, reply) => {
      const user = requireUser(state, request, reply);
      if (!user) return reply;
      // The fields are picked one by one because the user record also holds the password.
      return { id: user.id, email: user.email, emailVerified: user.emailVerified, name: user.name };
    });

    api.patch('/users/me/password', async (request, reply) => {
      const user = requireUser(state, request, reply);
      if (!user) return reply;
      const { currentPassword, newPassword } = bodyOf(request);
      if (currentPassword !== user.password) return fail(reply, 400, ACCOUNT_MESSAGES.passwordWrong);
      // Both limits are allowed lengths: 8 and 128 characters pass, 7 and 129 do not.
      if (typeof newPassword !== 'string' || newPassword.length < 8 || newPassword.length > 128) {
        return fail(reply, 422, ACCOUNT_MESSAGES.passwordLength);
      }
      // Relies on requireUser returning the state's own record, so that the next login compares
      // against the new password.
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
      // The role belongs to the account, not to the user, and is read on each request, so a change
      // through the control route below applies without a new sign-in.
      if (state.account.currentUserRole !== 'OWNER') return fail(reply, 403, ACCOUNT_MESSAGES.ownerOnly);
      const name = nonEmptyText(bodyOf(request).name);
      if (!name) return fail(reply, 400, ACCOUNT_MESSAGES.nameMissing);
      state.account.name = name;
      // The name is stored twice. Without this loop GET /accounts would go on listing the old one.
      for (const organization of state.organizations) if (organization.id === state.account.id) organization.name = name;
      return state.account;
    });
  },

  control(control: FastifyInstance, { state }) {
    // The signed-in holder's role in the account, e.g. a viewer who may not connect screens.
    control.post<{ Body: { role?: string } }>('/account/role', async (request, reply) => {
      const role = request.body?.role;
      if (role !== 'OWNER' && role !== 'MANAGER' && role !== 'VIEWER') {
        return reply.code(400).send({ message: 'role must be OWNER, MANAGER or VIEWER' });
      }
      state.account.currentUserRole = role;
      return { ok: true };
    });

    // A ticket as the provider's road would hand it out, for a link the phone never started.
    control.post<{ Body: { provider?: string } }>('/auth/tickets', async (request, reply) => {
      const provider = request.body?.provider;
      if (!isSocialProvider(provider)) return reply.code(400).send({ message: 'provider must be "yandex" or "vk"' });
      return { ticket: issueSocialTicket(state, provider) };
    });
  },

  pages(pages: FastifyInstance) {
    // The cabinet's return page of a browser sign-in: on to the app's "auth" link with what the provider said.
    pages.get<{ Querystring: Record<string, string | undefined> }>('/mobile-auth', async (request, reply) => {
      const query: Record<string, string> = {};
      // Passes on these four and drops any other parameter. A parameter given twice arrives as an
      // array, so the string check drops it too.
      for (const name of ['provider', 'ticket', 'status', 'message']) {
        const value = request.query[name];
        if (typeof value === 'string') query[name] = value;
      }
      // Encoded for the address first, then escaped for HTML. The "&" between parameters is
      // written as &#38; and the browser turns it back when it reads the link or the refresh tag.
      const target = escapeHtml(withQuery('/auth', query));
      return reply
        .type('text/html')
        .send(page('Вход в Orvane', `<p>Возвращаемся в приложение…</p><a class="button" href="${target}">Открыть приложение</a>`, `<meta http-equiv="refresh" content="0; url=${target}">`));
    });

    pages.get('/forgot-password', async (_request, reply) =>
      reply.type('text/html').send(page('Восстановление пароля', '<h1>Восстановление пароля</h1><p>Введите email, и мы пришлём ссылку для нового пароля.</p>')),
    );
  },
};
