/*
 * Checks the order in which receipt copies are printed, and that delivery details count as present
 * once a name or phone holds more than blanks.
 */
import { describe, expect, it } from 'vitest';
import { PosDeliveryInfo, posReceiptKinds } from '../../../../src/features/pos/printing/model/pos_receipt_kind.ts';

describe('receipt kinds and delivery details', () => {
  it('loops over the copies in print order', () => {
    expect(posReceiptKinds).toEqual(['order', 'customer', 'delivery']);
  });

  it.each([
    [null, null, false],
    ['  ', '', false],
    [null, ' 0912 ', true],
    ['Amna', null, true],
  ])('name %j and phone %j: hasAny %s', (name, phone, hasAny) => {
    expect(new PosDeliveryInfo(name, phone).hasAny).toBe(hasAny);
  });
});
