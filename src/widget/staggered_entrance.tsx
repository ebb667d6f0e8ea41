import Fade from '@mui/material/Fade';
import type { ReactElement } from 'react';

const entranceStepMs = 90;

/** One block of a first-run card; the blocks fade in one after another by their index. */
export function StaggeredEntrance({ index, children }: { readonly index: number; readonly children: ReactElement }) {
  return (
    <Fade in appear timeout={{ enter: 320 }} style={{ transitionDelay: `${index * entranceStepMs}ms` }}>
      {children}
    </Fade>
  );
}
