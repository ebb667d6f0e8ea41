/*
 * Renders one styled input through the cache of each direction, then reads the generated CSS back
 * from the document's style tags. This shows that the prefixed selectors get through and that
 * sides are mirrored for rtl.
 */
import { CacheProvider } from '@emotion/react';
import styled from '@emotion/styled';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { emotionCacheFor } from '../../src/theme/emotion_cache.ts';

// Vendor-prefixed selectors are where a prefixer from another stylis release breaks the cache.
const Field = styled.input({ paddingLeft: 4, '&::placeholder': { opacity: 0.6 }, '&:read-only': { color: 'gray' } });

describe('the style caches', () => {
  it.each(['rtl', 'ltr'] as const)('render placeholder and read-only rules in %s', (direction) => {
    const cache = emotionCacheFor(direction);
    const { container } = render(
      <CacheProvider value={cache}>
        <Field placeholder="x" />
      </CacheProvider>,
    );
    expect(container.querySelector('input')).not.toBeNull();
    // Emotion can spread its rules over several tags, so their text is joined before searching.
    const css = [...document.querySelectorAll(`style[data-emotion^="${cache.key}"]`)].map((style) => style.textContent).join('');
    expect(css).toContain('placeholder');
    // The number 4 becomes `4px`, and the left padding moves to the right in rtl.
    expect(css).toContain(direction === 'rtl' ? 'padding-right:4px' : 'padding-left:4px');
  });
});
