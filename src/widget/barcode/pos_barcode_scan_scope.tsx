import { useEffect, useRef, type ReactNode } from 'react';
import { keyboardWedgeHub, type KeyboardWedgeHub } from './keyboard_wedge_hub.ts';

export interface PosBarcodeScanScopeProps {
  /** Names the scope, as the screens' key tables do. */
  readonly scopeKey: string;
  readonly onScan: (code: string) => void;
  readonly children: ReactNode;
  readonly hub?: KeyboardWedgeHub;
  /** Takes its parent's height, for a page it wraps whole: the page's own height goes through it. */
  readonly fill?: boolean;
  /** Keys further apart than this are typing, not a scan; the hub's own gap when absent. */
  readonly gapMs?: number;
}

/** Hears the keyboard-wedge scanner while any part of its child is on screen. */
export function PosBarcodeScanScope({ scopeKey, onScan, children, hub = keyboardWedgeHub, fill = false, gapMs }: PosBarcodeScanScopeProps) {
  const element = useRef<HTMLDivElement | null>(null);
  const visible = useRef(false);
  const handler = useRef(onScan);
  handler.current = onScan;
  useEffect(() => {
    const node = element.current;
    let observer: IntersectionObserver | null = null;
    if (node !== null && typeof IntersectionObserver !== 'undefined') {
      observer = new IntersectionObserver((entries) => {
        for (const entry of entries) visible.current = entry.intersectionRatio > 0 || entry.isIntersecting;
      });
      observer.observe(node);
    }
    const unregister = hub.register({
      ...(gapMs === undefined ? {} : { gapMs }),
      element: () => element.current,
      visible: () => visible.current && element.current?.isConnected === true,
      onCode: (code) => {
        const trimmed = code.trim();
        if (trimmed !== '') handler.current(trimmed);
      },
    });
    return () => {
      observer?.disconnect();
      unregister();
    };
  }, [hub, gapMs]);
  return (
    <div ref={element} data-barcode-scope={scopeKey} style={fill ? { height: '100%' } : undefined}>
      {children}
    </div>
  );
}
