/*
 * Runs the billing rules over tables of cases, where a row holds a title, the input and the
 * expected result. Slot and quote cases take their summaries through normalizeBillingSummary
 * first, so the rules meet numbers already read and floored. The quote cases rest on the slot
 * cases, because a quote asks availableSlots before it decides on permission and shortfall. No
 * case changes shared state, so their order does not matter.
 */
import {
  availableSlots,
  buildActivationQuote,
  countActiveDevices,
  deviceIsActive,
  describeActivationResult,
  findNewDevice,
  normalizeBillingSummary,
  CREATED_SWITCHED_OFF_NOTICE,
  type BillingSummary,
} from './activation';

/**
 * The given fields are spread last and then normalized, so a row may override a default with a raw
 * text. The defaults leave one free slot: 170 / 50 floors to 3 affordable screens, less the 2
 * already on.
 */
const paid = (fields: Partial<BillingSummary> = {}): BillingSummary =>
  normalizeBillingSummary({ balanceCents: 170, perDevicePriceCents: 50, activeDevicesCount: 2, devicesCount: 3, billingStatus: 'ACTIVE', ...fields });

describe('which screens count as switched on', () => {
  // The rule compares strictly with false, so a missing flag, null and even the text 'false' all
  // count as on.
  it.each([
    ['no flag', {}, true],
    ['true', { isActive: true }, true],
    ['null', { isActive: null }, true],
    ['a text', { isActive: 'false' }, true],
    ['false', { isActive: false }, false],
  ])('%s', (_case, device, expected) => {
    expect(deviceIsActive(device as never)).toBe(expected);
  });

  it('counts only the ones not switched off', () => {
    expect(countActiveDevices([{}, { isActive: false }, { isActive: true }])).toBe(2);
  });
});

describe('normalizeBillingSummary', () => {
  // A count is floored, so 2.7 becomes 2, and zero is a real count that must not be dropped with
  // the unreadable values.
  it.each([
    ['a numeric text', '3', 3],
    ['a word', 'abc', undefined],
    ['a fraction', 2.7, 2],
    ['a negative number', -1, undefined],
    ['not a number', Number.NaN, undefined],
    ['zero', 0, 0],
  ])('slots sent as %s', (_case, sent, expected) => {
    const summary = normalizeBillingSummary({ availableActiveDeviceSlots: sent });
    expect(summary.availableActiveDeviceSlots).toBe(expected);
    // Reading a deleted member and one set to undefined gives the same value, so the key is
    // checked too.
    expect('availableActiveDeviceSlots' in summary).toBe(expected !== undefined);
  });

  it('keeps a null slot count (no limit) apart from one not sent', () => {
    // Null skips the count reading and keeps its key. Were it dropped, availableSlots would fall
    // through to the balance and impose a limit where the service set none.
    expect(normalizeBillingSummary({ availableActiveDeviceSlots: null })).toHaveProperty('availableActiveDeviceSlots', null);
    expect(normalizeBillingSummary({})).not.toHaveProperty('availableActiveDeviceSlots');
  });

  it('reads counts and the shortfall, and keeps every other member', () => {
    // Infinity exceeds the largest safe integer, so that count disappears, while a shortfall of 0
    // becomes null because only a positive one is kept.
    const summary = normalizeBillingSummary({
      activeDevicesCount: 2.9,
      inactiveDevicesCount: Infinity,
      activationShortfallCents: 0,
      currency: 'RUB',
    });
    expect(summary).toEqual({ activeDevicesCount: 2, activationShortfallCents: null, currency: 'RUB' });
    expect(normalizeBillingSummary({ activationShortfallCents: 700 }).activationShortfallCents).toBe(700);
    // The shortfall is written whatever came in, so even an answer that is no record yields this
    // one member.
    expect(normalizeBillingSummary(null)).toEqual({ activationShortfallCents: null });
  });
});

describe('availableSlots', () => {
  // The first rule that applies wins: a slot count that was sent, then trial or a tariff of 0,
  // then the balance. With 40 on the balance, 40 / 50 floors to 0 and less 2 gives -2, which is
  // raised to 0. In the last row 200 / 50 is 4, less all 3 screens leaves 1.
  it.each([
    ['sent as null: no limit', paid({ availableActiveDeviceSlots: null, balanceCents: 0 }), null],
    ['sent as a number wins over the balance', paid({ availableActiveDeviceSlots: 0 }), 0],
    ['sent as the text "3": read as its number', paid({ availableActiveDeviceSlots: '3' as never }), 3],
    ['sent as a word: computed from the balance', paid({ availableActiveDeviceSlots: 'abc' as never }), 1],
    ['trial', paid({ billingStatus: 'TRIAL' }), null],
    ['tariff 0', paid({ perDevicePriceCents: 0 }), null],
    ['170 / 50 with 2 on', paid(), 1],
    ['balance below what is on', paid({ balanceCents: 40 }), 0],
    ['no active count: all screens count', normalizeBillingSummary({ balanceCents: 200, perDevicePriceCents: 50, devicesCount: 3 }), 1],
  ])('%s', (_case, summary, expected) => {
    expect(availableSlots(summary)).toBe(expected);
  });
});

describe('buildActivationQuote', () => {
  it('balance 170, tariff 50, two on: one more can be switched on, two cannot', () => {
    // One more makes 3 screens at 50, so 150 a month, and the single free slot covers it.
    expect(buildActivationQuote(paid())).toMatchObject({ activeBefore: 2, activeAfter: 3, monthlyAfterCents: 150, canActivate: true, freePeriod: false, shortfallCents: 0 });
    // Two more make 4 screens and 200 a month; the one slot is too few, and 200 - 170 leaves 30
    // short.
    expect(buildActivationQuote(paid(), 2)).toMatchObject({ activeAfter: 4, monthlyAfterCents: 200, canActivate: false, shortfallCents: 30 });
  });

  // A refusal can carry a shortfall of 0: with slots sent as 0 and 10,000 on the balance, 150 -
  // 10,000 is negative and is raised to 0. The service's 999 is used for one screen only; for two
  // the quote computes 4 * 50 - 40 = 160.
  it.each([
    ['no limit sent', paid({ availableActiveDeviceSlots: null, balanceCents: 0 }), 1, { freePeriod: true, canActivate: true, shortfallCents: 0 }],
    ['slots 0 though the balance would do, no shortfall sent', paid({ availableActiveDeviceSlots: 0, balanceCents: 10_000 }), 1, { canActivate: false, shortfallCents: 0 }],
    ['one screen takes the service shortfall', paid({ balanceCents: 40, activationShortfallCents: 999 }), 1, { canActivate: false, shortfallCents: 999 }],
    ['two screens compute their own', paid({ balanceCents: 40, activationShortfallCents: 999 }), 2, { canActivate: false, shortfallCents: 160 }],
  ])('%s', (_case, summary, count, expected) => {
    expect(buildActivationQuote(summary, count)).toMatchObject(expected);
  });

  it('copies the balance and both dates', () => {
    // The dates pass through unparsed, one as text and one as epoch milliseconds, and the omitted
    // count defaults to 1.
    const quote = buildActivationQuote(paid({ nextChargeAt: '2026-03-01T00:00:00Z', trialEndsAt: 1767225600000 }));
    expect(quote).toMatchObject({ balanceCents: 170, pricePerDeviceCents: 50, count: 1, nextChargeAt: '2026-03-01T00:00:00Z', trialEndsAt: 1767225600000 });
  });
});

describe('describeActivationResult', () => {
  // The notice is trimmed before it is judged, so blanks count as none. The standard text then
  // steps in only when the screen was asked to be on and came back off.
  it.each([
    ['on as asked', true, { isActive: true }, { isActive: true, downgraded: false, notice: '' }],
    ['off as asked', false, { isActive: false }, { isActive: false, downgraded: false, notice: '' }],
    ['came back off, blank notice', true, { isActive: false, activityNotice: '   ' }, { isActive: false, downgraded: true, notice: CREATED_SWITCHED_OFF_NOTICE }],
    ['came back off with a notice', true, { isActive: false, activityNotice: '  Нет средств ' }, { isActive: false, downgraded: true, notice: 'Нет средств' }],
  ])('%s', (_case, requested, device, expected) => {
    expect(describeActivationResult(requested, device)).toEqual(expected);
  });
});

describe('findNewDevice', () => {
  const A = { id: 'A', name: 'Касса' };
  const B = { id: 'B', name: 'Холл' };
  const named = (id: string, name = 'Мой экран') => ({ id, name });

  // A name decides only when exactly one new screen bears it; otherwise the result depends on
  // there being a single new screen. That is why C is found despite its other name, while two
  // equal candidates give null rather than a guess.
  it.each([
    ['both new ones so named', [A, B, named('C'), named('D')], 'Мой экран', null],
    ['only D so named', [A, B, named('C', 'Другой'), named('D')], 'Мой экран', 'D'],
    ['two new, no name expected', [A, B, named('C'), named('D')], undefined, null],
    ['one new, whatever its name', [A, B, named('C', 'Другой')], 'Мой экран', 'C'],
    ['nothing new', [A, B], 'Мой экран', null],
  ])('%s', (_case, after, expectedName, expected) => {
    expect(findNewDevice(['A', 'B'], after, expectedName)?.id ?? null).toBe(expected);
  });
});
