import { v5 as uuidv5 } from 'uuid';
import { describe, expect, it } from 'vitest';
import { urlUuid } from '../../src/database/url_uuid.ts';

describe('the uuid of a name in the URL namespace', () => {
  it.each([
    ['an empty name', ''],
    ['a wire id name', 'torvane_pro-v1:reg-7:products:42'],
    ['Arabic text', 'torvane_pro-op-rev-content-v1:reg:sale_invoice_lines:3:{"name":"مياه ٥٠٠ مل"}'],
    ['characters outside the basic plane', 'تورفين 🧾 \u{1F600}'],
    ['a long payload', `x:${'{"a":1.5,"b":"ب"}'.repeat(2_000)}`],
    // The namespace's 16 bytes and the name fill one block to the byte, or spill its length into the next.
    ['a name of 39 bytes', 'n'.repeat(39)],
    ['a name of 40 bytes', 'n'.repeat(40)],
    ['a name of 48 bytes', 'n'.repeat(48)],
    ['a name of 103 bytes', 'n'.repeat(103)],
    ['a name of 241 bytes', 'n'.repeat(241)],
  ])('is the library uuid for %s', (_label, name) => {
    expect(urlUuid(name)).toBe(uuidv5(name, uuidv5.URL));
  });
});
