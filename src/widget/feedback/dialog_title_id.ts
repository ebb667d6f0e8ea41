import { createContext, useContext } from 'react';

/**
 * The id a shell dialog names itself by (its `aria-labelledby`). A dialog drawn without MUI's
 * `DialogTitle` gives it to its own heading, or a screen reader announces a dialog with no name.
 */
export const DialogTitleIdContext = createContext<string | undefined>(undefined);

export function useDialogTitleId(): string | undefined {
  return useContext(DialogTitleIdContext);
}
