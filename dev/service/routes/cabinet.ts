/*
 * Serves the cabinet's pages and calls on top of the shared state. A ticket from state.webTickets
 * is swapped for an entry in state.cabinetSessions, and the cookie naming that entry opens the
 * finances and the top-up call. A top-up adds a pending entry to state.payments, which the billing
 * routes read and replace. A hook in front of the pages lets a control rule answer instead of
 * them. The control routes switch the foreign frame of the finances page and the e-mail
 * confirmation of a user.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { newSecret, type ServiceState } from '../state';
import { escapeHtml, page } from './account';
import type { ServiceModule } from './types';

/**
 * A stand-in of the web cabinet's finances on the app's own origin: "/mobile-login"
 * trades the fragment's one-time ticket for a cabinet session, "/finances" shows the
 * balance and starts top-ups the way the real cabinet announces them to the app.
 */
export const CABINET_SESSION_COOKIE = 'cabinet_session';
export const DEMO_PAYMENT_ORIGIN = 'https://pay.orvane.example';
/**
 * The three links leave the cabinet in different ways: a page of another origin, a scheme that is
 * not http, and a link with target "_blank".
 */
export const CABINET_OUTSIDE_LINK = 'https://help.orvane.example/finances';
export const CABINET_OTHER_SCHEME_LINK = 'tel:+78000000000';
export const CABINET_NEW_WINDOW_LINK = 'https://help.orvane.example/receipts';
/**
 * The finances button spells this sum out as 1 000 ₽ (100000 / 100), so a change here needs the
 * same change in that label.
 */
export const TOP_UP_AMOUNT_CENTS = 100000;

/**
 * An entry ending in "/" matches as a prefix, the others only exactly: "/cabinet/topup" is covered
 * by "/cabinet/", while "/finances/old" is not covered by "/finances".
 */
const CABINET_PATHS = ['/mobile-login', '/finances', '/cabinet/'];

/**
 * Finds the session by the cookie's value. The name must stand at the start or right after a ";",
 * so "old_cabinet_session=x" does not match, while "a=1; cabinet_session=abc" gives "abc". Without
 * the cookie the result is undefined, which the callers answer with 401.
 */
function sessionUser(state: ServiceState, request: FastifyRequest): string | undefined {
  const cookie = request.headers.cookie ?? '';
  const match = new RegExp(`(?:^|;\\s*)${CABINET_SESSION_COOKIE}=([^;]+)`).exec(cookie);
  return match ? state.cabinetSessions[match[1]] : undefined;
}

/**
 * With "no-store" a browser asks again on every visit, so the finances page cannot show an old
 * balance from its cache.
 */
function html(reply: FastifyReply, status: number, body: string) {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body);
}

// The cabinet's messages go through the app's web view channel, or to the embedding page in a browser.
const POST_TO_APP = `function postToApp(message){var text=JSON.stringify(message);if(window.ReactNativeWebView){window.ReactNativeWebView.postMessage(text)}else{window.parent.postMessage(text,'*')}}`;

/** The other loopback name of the same service: another origin for a browser. */
function otherLoopbackOrigin(request: FastifyRequest): string {
  const [host, port] = (request.headers.host ?? '127.0.0.1').split(':');
  const other = host === 'localhost' ? '127.0.0.1' : 'localhost';
  return `http://${other}${port ? `:${port}` : ''}`;
}

export const cabinetModule: ServiceModule = {
  pages(pages: FastifyInstance, { state, control }) {
    // The cabinet's pages obey the control rules as the API does: a status, a delay, a hang.
    pages.addHook('onRequest', async (request, reply) => {
      // The query is cut off first, so "/finances?from=app" still counts as "/finances" for the
      // list and for the rules.
      const path = request.url.split('?')[0];
      if (!CABINET_PATHS.some(prefix => path === prefix || (prefix.endsWith('/') && path.startsWith(prefix)))) return;
      // Returning the reply from an async hook tells Fastify that the answer is taken care of, so
      // the page's own handler does not run after it.
      if (await control.intercept(request, reply, path)) return reply;
    });

    // The ticket travels in the fragment, which browsers do not send, so only the script can read
    // it. The script wipes it from the address before the exchange, and location.replace keeps
    // this page out of the history, so "Back" does not return to a spent ticket.
    pages.get('/mobile-login', async (_request, reply) =>
      html(
        reply,
        200,
        page(
          'Вход в кабинет',
          `<p id="status">Входим в кабинет…</p><script>
(function(){var ticket=new URLSearchParams(location.hash.slice(1)).get('ticket');history.replaceState(null,'',location.pathname);
if(!ticket){document.getElementById('status').textContent='Ссылка входа недействительна.';return}
fetch('/cabinet/session',{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify({ticket:ticket}),credentials:'same-origin'})
.then(function(answer){if(!answer.ok)throw new Error('refused');location.replace('/finances')})
.catch(function(){document.getElementById('status').textContent='Ссылка входа устарела или уже использована.'})})();
</script>`,
        ),
      ),
    );

    pages.post<{ Body: { ticket?: unknown } }>('/cabinet/session', async (request, reply) => {
      const ticket = typeof request.body?.ticket === 'string' ? request.body.ticket : '';
      // Read before the delete, which runs whatever the outcome: an expired ticket is used up too.
      // Nothing is awaited between the two steps, so of two simultaneous exchanges only one finds
      // the entry.
      const entry = state.webTickets[ticket];
      // A ticket signs in once.
      delete state.webTickets[ticket];
      if (!entry || entry.expiresAt < Date.now()) return reply.code(401).send({ message: 'Ticket refused' });
      const session = newSecret('cabinet');
      state.cabinetSessions[session] = entry.userId;
      return reply.header('set-cookie', `${CABINET_SESSION_COOKIE}=${session}; Path=/; HttpOnly; SameSite=Lax`).send({ ok: true });
    });

    pages.get('/finances', async (request, reply) => {
      if (!sessionUser(state, request)) return html(reply, 401, page('Финансы', '<p>Войдите в кабинет заново.</p>'));
      const balance = new Intl.NumberFormat('ru-RU').format(state.billing.balanceCents / 100);
      const frameOrigin = state.cabinetForeignFrame === 'other-origin' ? otherLoopbackOrigin(request) : '';
      const frame = state.cabinetForeignFrame
        ? `<iframe title="Чужая страница" src="${escapeHtml(frameOrigin)}/cabinet/foreign-frame" style="width:100%;height:60px;border:1px solid #555"></iframe>`
        : '';
      return html(
        reply,
        200,
        page(
          'Финансы',
          `<h1>Финансы</h1><p id="balance">Баланс: ${escapeHtml(balance)} ₽</p>
<button id="topup" type="button">Пополнить на 1 000 ₽</button>
<p><a href="${CABINET_OUTSIDE_LINK}">Справка по оплате</a> · <a href="${CABINET_OTHER_SCHEME_LINK}">Позвонить</a> · <a href="${CABINET_NEW_WINDOW_LINK}" target="_blank">Квитанции</a></p>${frame}
<script>${POST_TO_APP}
document.getElementById('topup').addEventListener('click',function(){fetch('/cabinet/topup',{method:'POST',credentials:'same-origin'}).then(function(answer){return answer.json()}).then(function(started){postToApp({type:'billingPaymentStarted',orderId:started.orderId,paymentUrl:started.paymentUrl,accountId:started.accountId})})});
</script>`,
        ),
      );
    });

    pages.post('/cabinet/topup', async (request, reply) => {
      if (!sessionUser(state, request)) return reply.code(401).send({ message: 'Sign in to the cabinet' });
      const orderId = `topup_${randomUUID()}`;
      // The balance stays as it is here. The control call for payments can later replace this
      // entry by its orderId and, when it is credited, add the amount named in that call.
      state.payments = [...state.payments, { orderId, status: 'PENDING', credited: false, amountCents: TOP_UP_AMOUNT_CENTS }];
      return { orderId, paymentUrl: `${DEMO_PAYMENT_ORIGIN}/pay?order=${orderId}`, accountId: state.account.id };
    });

    // A page inside the cabinet that is not the cabinet's own window, speaking as if it were.
    pages.get('/cabinet/foreign-frame', async (_request, reply) =>
      html(
        reply,
        200,
        `<!doctype html><html><body><p>Чужой сайт</p><script>
var message=JSON.stringify({type:'billingPaymentStarted',orderId:'topup_${randomUUID()}',paymentUrl:'https://evil.orvane.example/pay',accountId:${JSON.stringify(state.account.id)}});
parent.postMessage(message,'*');top.postMessage(message,'*');
</script></body></html>`,
      ),
    );
  },

  control(control: FastifyInstance, { state }) {
    control.post<{ Body: { on?: boolean; sameOrigin?: boolean } }>('/cabinet/foreign-frame', async request => {
      // Only an explicit "on: false" removes the frame, and it wins over "sameOrigin". An empty
      // body switches on the frame of the other origin.
      state.cabinetForeignFrame = request.body?.on === false ? false : request.body?.sameOrigin === true ? 'same-origin' : 'other-origin';
      return { ok: true };
    });

    // Whether the user's e-mail counts as confirmed.
    control.post<{ Body: { email?: string; emailVerified?: boolean } }>('/users/email-verified', async (request, reply) => {
      const email = String(request.body?.email ?? '').toLowerCase();
      const user = state.users.find(candidate => candidate.email === email);
      if (!user) return reply.code(404).send({ message: 'No such user' });
      // Anything but a literal true, a missing field included, marks the address as unconfirmed.
      user.emailVerified = request.body?.emailVerified === true;
      return { ok: true };
    });
  },
};
