import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LoadFailureWords } from '../../src/widget/load_failure_notice.tsx';

afterEach(cleanup);

describe('why a load failed, under what failed', () => {
  // The reason is the engine's or the server's own words, in either language: a Latin one in an
  // Arabic page would otherwise end with its closing signs on the wrong side ("(? = ...").
  it.each([
    ['an English reason on an Arabic page', 'rtl', 'no such table: insurance_companies (in: select * from "insurance_companies" where "is_active" = ?)'],
    ["the server's Arabic reason on an English page", 'ltr', 'الشركة غير موجودة (رمز 404)'],
  ])('isolates %s in its own direction and leaves the line in the page\'s', (_case, pageDirection, reason) => {
    render(
      <div dir={pageDirection}>
        <LoadFailureWords message="The insurance companies could not be read." detail={reason} />
      </div>,
    );
    const run = screen.getByText(reason);
    expect(run.tagName).toBe('BDI');
    expect(run.getAttribute('dir')).toBeNull();
    expect(run.parentElement?.textContent).toBe(reason);
  });
});
