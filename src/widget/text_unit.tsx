import Box from '@mui/material/Box';
import { useLayoutEffect, useRef, useState } from 'react';

const largest = 15;
const smallest = 5;

/** A bold title that shrinks its font, down to 5 px, until it fits on one line in its space. */
function TextTitel({ text }: { readonly text: string }) {
  const ref = useRef<HTMLSpanElement | null>(null);
  const [size, setSize] = useState(largest);

  useLayoutEffect(() => setSize(largest), [text]);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null || size <= smallest) return;
    if (element.scrollWidth > element.clientWidth + 0.5) setSize((current) => Math.max(smallest, current - 1));
  }, [size, text]);

  return (
    <Box
      component="span"
      ref={ref}
      sx={{ display: 'block', minWidth: 0, maxWidth: '100%', overflow: 'hidden', whiteSpace: 'nowrap', color: '#000000', fontWeight: 700, fontSize: size }}
    >
      {text}
    </Box>
  );
}

export const TextUnit = { TextTitel } as const;
