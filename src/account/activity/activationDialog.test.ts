/*
 * Tests the dialog engine without React, with each summary read held open so that the test decides
 * when and in what order the answers arrive. That control exposes the two races that matter: a
 * second press during a confirmation, and an old load that answers after a newer one.
 */
import { normalizeBillingSummary, type BillingSummary } from '../billing/activation';
import { deferred, settle, type Deferred } from '../testing/deferred';
import { createActivationDialog } from './activationDialog';
import { quoteOf } from './activationDialogView';

/**
 * The balance covers three screens at either tariff used here (3 × 50 000 = 150 000), so a
 * confirmation is never stopped by a shortfall.
 */
const summaryWith = (perDevicePriceCents: number): BillingSummary =>
  normalizeBillingSummary({ balanceCents: 500_000, perDevicePriceCents, activeDevicesCount: 2, billingStatus: 'ACTIVE', nextChargeAt: '2026-03-10T09:00:00Z' });

/** The dialog with every summary read held until the test answers it, in any order. */
function heldDialog() {
  const reads: Array<Deferred<BillingSummary>> = [];
  const onConfirm = jest.fn(async (_active: boolean) => {});
  const onClose = jest.fn();
  const dialog = createActivationDialog({
    getBillingSummary: () => {
      const read = deferred<BillingSummary>();
      reads.push(read);
      return read.promise;
    },
    handlers: () => ({ count: 1, onConfirm, onClose }),
  });
  const shownTariff = () => quoteOf(dialog.getSnapshot(), 1)?.pricePerDeviceCents;
  return { dialog, reads, onConfirm, onClose, shownTariff };
}

describe('the cost-preview dialog', () => {
  it.each([
    ['on', true],
    ['off', false],
  ])('runs one confirmation at a time: a second "%s" press while the first runs does nothing', async (_case, active) => {
    const { dialog, reads, onConfirm } = heldDialog();
    dialog.opened();
    reads[0].resolve(summaryWith(50_000));
    await settle();
    const first = dialog.run(active);
    const second = dialog.run(active);
    await settle();
    // Switching on reads the summary again, and that read is held too, so it must be answered or
    // run would never finish. Switching off makes no such read and the loop is empty.
    for (const read of reads.slice(1)) read.resolve(summaryWith(50_000));
    await Promise.all([first, second]);
    expect(reads).toHaveLength(active ? 2 : 1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('drops a summary of an earlier opening that answers after the current one', async () => {
    const { dialog, reads, shownTariff } = heldDialog();
    dialog.opened();
    dialog.hidden();
    dialog.opened();
    reads[1].resolve(summaryWith(40_000));
    await settle();
    // Answers load 1 when the counter already stands at 3 (open, hide, open), so it must be
    // ignored.
    reads[0].resolve(summaryWith(50_000));
    await settle();
    expect(shownTariff()).toBe(40_000);
  });

});
