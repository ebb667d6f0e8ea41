import { Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../../../core/i18n/tr.ts';
import type { FirstImportStatus } from '../model/first_import_status.ts';

/** Under the "activated" message: the shop still loading and the import's last step, or how it ended. */
export const FirstImportStatusLine = observer(function FirstImportStatusLine({ status }: { readonly status: FirstImportStatus }) {
  const failed = status.succeeded === false;
  return (
    <>
      {status.succeeded === null && <Typography sx={{ fontSize: 15 }}>{tr('activation_shop_still_loading')}</Typography>}
      <Typography role="status" data-testid="first-import-status" sx={{ fontSize: 14, color: failed ? 'error.main' : 'text.secondary' }}>
        {failed ? tr('from_server_9').trim() : status.text}
      </Typography>
    </>
  );
});
