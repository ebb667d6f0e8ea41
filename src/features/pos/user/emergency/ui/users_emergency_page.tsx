import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../../../core/i18n/tr.ts';
import type { UserManagementEnv } from '../../management/ui/user_management_env.ts';
import { UsersPage } from '../../management/ui/users_page.tsx';
import { BackArrow } from '../../../../../widget/direction_icons.tsx';

/** User management without a signed-in user; only its own back button ends the mode. */
export const UsersEmergencyPage = observer(function UsersEmergencyPage({ env, backToLogin }: { readonly env: UserManagementEnv; readonly backToLogin: () => void }) {
  const { users } = env;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="default" elevation={0}>
        {/* Three columns, the outer two alike, keep the title in the bar's middle with or without the back button. */}
        <Toolbar sx={{ display: 'grid', gridTemplateColumns: '1fr auto 1fr', alignItems: 'center' }}>
          <Box sx={{ justifySelf: 'start' }}>
            {users.allUsers.length > 0 && (
              <Tooltip title={tr('msg_77bd291a')}>
                <IconButton
                  aria-label={tr('msg_77bd291a')}
                  onClick={() => {
                    users.clearEmergencyUserManagementMode();
                    backToLogin();
                  }}
                >
                  <BackArrow />
                </IconButton>
              </Tooltip>
            )}
          </Box>
          <Typography sx={{ textAlign: 'center', fontWeight: 700 }}>{tr('users')}</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflow: 'auto' }}>
        <UsersPage env={env} />
      </Box>
    </Box>
  );
});
