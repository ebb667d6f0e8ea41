import Typography, { type TypographyProps } from '@mui/material/Typography';
import { useDialogTitleId } from './dialog_title_id.ts';

/** A shell dialog's title, the words a screen reader announces the dialog by (an h2 unless said otherwise). */
export function DialogHeading(props: TypographyProps<'h2'> & { readonly component?: 'h2' | 'p' }) {
  const { component = 'h2', ...rest } = props;
  return <Typography component={component} id={useDialogTitleId()} {...rest} />;
}
