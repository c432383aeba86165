/*
 * Pins down the pure rules for orders, addresses and cabinet messages with tables of inputs and
 * expected answers, without mocks or waiting. APP and ORDER are the valid values; many rows bend
 * one detail of them, so a failing row points at one rule.
 */
import { cabinetLoginAddress, decideNavigation, decidePaymentMessage, safeExternalUrl, validOrder } from './financesRules';

const APP = 'https://app.orvane.test';
const ORDER = 'topup_0f8fad5b-d9cb-469f-a165-70867728950e';

describe('validOrder', () => {
  // 'refund' is as long as 'topup_', six characters, so that row keeps the length and tests the
  // prefix alone. ORDER has 36 characters after the prefix, and the two length rows miss that by
  // one on either side.
  it.each([
    ['a top-up order', ORDER, true],
    ['capitals, prefix included', ORDER.toUpperCase(), true],
    ['35 characters after the prefix', ORDER.slice(0, -1), false],
    ['37 characters after the prefix', `${ORDER}a`, false],
    ['another prefix', ORDER.replace('topup_', 'refund'), false],
    ['a letter outside hexadecimal', ORDER.replace('0f8f', '0g8f'), false],
    ['no text', undefined, false],
  ])('%s', (_case, text, expected) => {
    expect(validOrder(text)).toBe(expected);
  });
});

describe('safeExternalUrl', () => {
  // The capitals row passes because URL parsing puts the scheme in lower case; '/pay' fails
  // because a relative address does not parse without a base.
  it.each([
    ['an https address', 'https://pay.example/p?x=1', true],
    ['https in capitals', 'HTTPS://pay.example/', true],
    ['http', 'http://pay.example/', false],
    ['another scheme', 'intent://pay#Intent;end', false],
    ['javascript', 'javascript:alert(1)', false],
    ['a relative address', '/pay', false],
    ['not a text', 42, false],
  ])('%s', (_case, text, expected) => {
    expect(safeExternalUrl(text)).toBe(expected);
  });
});

describe('decideNavigation', () => {
  // The second and third rows would fool a comparison by text prefix: one host merely begins with
  // the cabinet's, the other address differs only by port. Both are https, so they go outside; the
  // http row is neither the cabinet's origin nor https and is dropped.
  it.each([
    ['a cabinet page', `${APP}/finances`, false, 'load'],
    ['the cabinet as a host prefix of another site', 'https://app.orvane.test.evil.example/finances', false, 'openOutside'],
    ['the cabinet on another port', 'https://app.orvane.test:8443/finances', false, 'openOutside'],
    ['the cabinet over http', 'http://app.orvane.test/finances', false, 'drop'],
    ['another https site', 'https://help.example/a', false, 'openOutside'],
    ['another scheme', 'tel:+70000000000', false, 'drop'],
    ['a new window of a cabinet page', `${APP}/receipt`, true, 'openOutside'],
    ['a new window of another scheme', 'mailto:a@b.c', true, 'drop'],
  ])('%s', (_case, address, isNewWindow, expected) => {
    expect(decideNavigation(address, APP, isNewWindow)).toBe(expected);
  });

  it('loads the local cabinet over http, its own address', () => {
    // The test for an own page comes before the one for https, so a cabinet configured over http
    // still loads. As a new window the same address would be dropped.
    expect(decideNavigation('http://127.0.0.1:4000/finances', 'http://127.0.0.1:4000')).toBe('load');
  });
});

describe('decidePaymentMessage', () => {
  const message = (fields: Record<string, unknown> = {}) =>
    JSON.stringify({ type: 'billingPaymentStarted', orderId: ORDER, paymentUrl: 'https://pay.example/p', accountId: 'acc-1', ...fields });

  // '"text"' is valid JSON but only a string, so it is ignored, while '{type:' does not parse and
  // is unreadable. The text 'null' is how an opaque origin is written; it does not parse as an
  // address and is refused. With no account, even a complete message is ignored.
  it.each([
    ['a message of another origin', message(), 'https://evil.example/finances', 'acc-1', 'ignored'],
    ['an origin that only starts like the cabinet', message(), 'https://app.orvane.test.evil.example/', 'acc-1', 'ignored'],
    ['an opaque origin', message(), 'null', 'acc-1', 'ignored'],
    ['another type', message({ type: 'other' }), `${APP}/finances`, 'acc-1', 'ignored'],
    ['an order of the wrong form', message({ orderId: 'topup_1' }), `${APP}/finances`, 'acc-1', 'ignored'],
    ['an http payment address', message({ paymentUrl: 'http://pay.example/p' }), `${APP}/finances`, 'acc-1', 'ignored'],
    ['another account', message({ accountId: 'acc-2' }), `${APP}/finances`, 'acc-1', 'ignored'],
    ['no account of the opening yet', message(), `${APP}/finances`, null, 'ignored'],
    ['a JSON text that is no record', '"text"', `${APP}/finances`, 'acc-1', 'ignored'],
    ['data that is not JSON', '{type:', `${APP}/finances`, 'acc-1', 'unreadable'],
    ['a message of the cabinet', message(), `${APP}/finances`, 'acc-1', 'accepted'],
  ])('%s', (_case, data, page, accountId, expected) => {
    expect(decidePaymentMessage(data, page, APP, accountId).kind).toBe(expected);
  });

  it('hands out the order and the payment address of an accepted message', () => {
    expect(decidePaymentMessage(message(), `${APP}/finances`, APP, 'acc-1')).toEqual({ kind: 'accepted', orderId: ORDER, paymentUrl: 'https://pay.example/p' });
  });
});

it('puts the ticket into the fragment of the first address, encoded', () => {
  // The trailing slash is cut, so the path does not get two. Raw & and # could be taken for
  // separators by a reader of the fragment, hence %26 and %23.
  expect(cabinetLoginAddress(`${APP}/`, 'a b&c#d')).toBe(`${APP}/mobile-login#ticket=a%20b%26c%23d`);
});
