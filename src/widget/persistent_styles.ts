import { useInsertionEffect } from 'react';

const marker = 'data-persistent-styles';

/**
 * Class styles the items of a list share, written into the document once and kept there. A style
 * element mounted with the list left with it and came back with it, restyling the whole document
 * each time the list was drawn anew; the class names are the list's own, so keeping them is harmless.
 */
export function usePersistentStyles(name: string, css: string): void {
  useInsertionEffect(() => {
    if (document.head.querySelector(`style[${marker}="${name}"]`) !== null) return;
    const element = document.createElement('style');
    element.setAttribute(marker, name);
    element.textContent = css;
    document.head.append(element);
  }, [name, css]);
}
