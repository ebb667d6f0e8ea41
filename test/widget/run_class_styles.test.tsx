import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { runClassStyles } from '../../src/widget/run_class_styles.tsx';

const styles = runClassStyles({ '.run-class-styles-probe': { color: 'rgb(1, 2, 3)' } });

/** The page's rules that name the probe's class, as the browser holds them. */
function probeRules(): string[] {
  return [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText)).filter((text) => text.includes('.run-class-styles-probe'));
}

describe('runClassStyles', () => {
  it('writes its rules once and keeps them after its element goes, so a page opened again finds them', () => {
    const first = render(<>{styles}</>);
    expect(probeRules()).toHaveLength(1);
    first.unmount();
    expect(probeRules()).toHaveLength(1);
    render(
      <>
        {styles}
        {styles}
      </>,
    );
    expect(probeRules()).toHaveLength(1);
  });
});
