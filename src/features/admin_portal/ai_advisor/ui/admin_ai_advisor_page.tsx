import ContentCopy from '@mui/icons-material/ContentCopy';
import Edit from '@mui/icons-material/Edit';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Psychology from '@mui/icons-material/Psychology';
import Refresh from '@mui/icons-material/Refresh';
import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Get, PlatformToken } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import type { Platform } from '../../../../platform/index.ts';
import { showBriefSuccessSnackbar } from '../../../../widget/feedback/index.ts';
import { AdminPortalPeriodFilterBar, PortalAdminApi, PortalTitleBar } from '../../shared/index.ts';
import { AdminAiAdvisorController, type ChatMsg } from '../controllers/admin_ai_advisor_controller.ts';
import { _periodStatusBanner, _remainingText, progressCardInputs } from '../controllers/admin_ai_advisor_replies.ts';
import { MireldaThinkingIndicator } from '../widgets/mirelda_thinking_indicator.tsx';

const accent = '#2F5BEA';
const errorRed = '#C62828';

/** The advisor page's controller as the page builds it. */
export function createAdminAiAdvisorController(shopId: number): AdminAiAdvisorController {
  const platform = Get.find<Platform>(PlatformToken);
  return new AdminAiAdvisorController(shopId, {
    api: () => PortalAdminApi.to,
    nowMs: () => platform.clock.nowMs(),
    copyText: (text) => navigator.clipboard.writeText(text),
    showCopied: (copied) => showBriefSuccessSnackbar(tr(copied ? 'ui_49f12156' : 'msg_4f7536d2'), { durationMs: 2_000 }),
  });
}

function MsgActionButton({ icon, tooltip, onTap, colour }: { readonly icon: ReactNode; readonly tooltip: string; readonly onTap: () => void; readonly colour: string }) {
  return (
    <Tooltip title={tooltip}>
      <IconButton size="small" aria-label={tooltip} onClick={onTap} sx={{ color: colour, p: 0.5, '& svg': { fontSize: 16 } }}>
        {icon}
      </IconButton>
    </Tooltip>
  );
}

interface ChatBubbleProps {
  readonly message: ChatMsg;
  readonly onCopy: () => void;
  readonly onRetry: (() => void) | null;
  readonly onEdit: (() => void) | null;
}

// The owner's bubbles stand at the left edge and the advisor's at the right in both languages.
function ChatBubble({ message, onCopy, onRetry, onEdit }: ChatBubbleProps) {
  const own = message.isUser;
  const background = own ? (message.sendFailed ? errorRed : accent) : message.isError ? '#FDECEC' : '#F1F4FF';
  const colour = own ? '#FFFFFF' : message.isError ? errorRed : 'inherit';
  return (
    <Box sx={{ display: 'flex', direction: 'ltr', justifyContent: own ? 'flex-start' : 'flex-end', pl: own ? 0 : '48px', pr: own ? '48px' : 0 }}>
      <Box
        data-testid="chat-bubble"
        data-role={own ? 'user' : 'advisor'}
        data-intro={message.isIntro}
        data-error={message.isError}
        data-failed={message.sendFailed}
        sx={(theme) => ({ direction: theme.direction, maxWidth: 340, px: 1.5, py: 1, borderRadius: '14px', background, color: colour })}
      >
        {!own && (
          <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', mb: 0.5 }}>
            {message.isError ? <ErrorOutline sx={{ fontSize: 16 }} /> : <Psychology sx={{ fontSize: 16, color: accent }} />}
            <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{tr(message.isError ? 'msg_41bd60a5' : 'msg_65b4766a')}</Typography>
          </Stack>
        )}
        {message.sendFailed && (
          <Typography data-testid="bubble-not-sent" sx={{ fontSize: 11, fontWeight: 700, opacity: 0.9 }}>
            {tr('not_4')}
          </Typography>
        )}
        {/* Plain text only: an answer holding markup or HTML is shown as written, never rendered. */}
        <Typography data-testid="bubble-text" sx={{ fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {message.text}
        </Typography>
        <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', mt: 0.5 }}>
          <MsgActionButton icon={<ContentCopy />} tooltip={tr('ui_eb32f766')} onTap={onCopy} colour={own ? '#FFFFFF' : 'inherit'} />
          {onEdit !== null && <MsgActionButton icon={<Edit />} tooltip={tr('edit_5')} onTap={onEdit} colour="#FFFFFF" />}
          {onRetry !== null && (
            <Button size="small" variant="outlined" startIcon={<Refresh />} onClick={onRetry} data-testid="bubble-retry" sx={{ color: colour, borderColor: own ? '#FFFFFFAA' : undefined, py: 0, fontSize: 12 }}>
              {tr(own ? 'recalc_4' : 'retry')}
            </Button>
          )}
        </Stack>
      </Box>
    </Box>
  );
}

const AdvisorBar = observer(function AdvisorBar({ controller, shopName, close }: { readonly controller: AdminAiAdvisorController; readonly shopName: string; readonly close: () => void }) {
  const remaining = controller.statusLoading ? null : _remainingText(controller.status);
  return (
    <PortalTitleBar title={tr('msg_65b4766a')} subtitle={shopName} onBack={close}>
      {remaining !== null && (
        <Typography data-testid="advisor-remaining" data-blocked={controller.blocked} sx={{ fontSize: 13, fontWeight: 700, color: controller.blocked ? errorRed : accent }}>
          {tr('remaining_6', { remaining })}
        </Typography>
      )}
      <Tooltip title={tr('refresh')}>
        <IconButton aria-label={tr('refresh')} onClick={() => void controller.loadStatus()}>
          <Refresh />
        </IconButton>
      </Tooltip>
    </PortalTitleBar>
  );
});

/** The owner's chat with the shop's advisor about the chosen period; nothing of it is kept. */
export const AdminAiAdvisorPage = observer(function AdminAiAdvisorPage({ shopId, shopName, close }: { readonly shopId: number; readonly shopName: string; readonly close: () => void }) {
  const [controller] = useState(() => createAdminAiAdvisorController(shopId));
  const list = useRef<HTMLDivElement | null>(null);
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  const platform = Get.find<Platform>(PlatformToken);
  useEffect(() => {
    void controller.open();
    return () => controller.close();
  }, [controller]);
  useEffect(() => {
    if (controller.scrollRequests === 0) return;
    const frame = requestAnimationFrame(() => {
      const box = list.current;
      if (box !== null) box.scrollTo({ top: box.scrollHeight + 80, behavior: 'smooth' });
    });
    return () => cancelAnimationFrame(frame);
  }, [controller.scrollRequests]);
  const banner = _periodStatusBanner(controller.status);
  const inputOff = controller.sending || controller.blocked;
  const card = progressCardInputs(controller.progress);
  const edit = (index: number) => {
    controller.edit(index);
    const field = inputRef.current;
    if (field !== null) {
      field.focus();
      field.setSelectionRange(field.value.length, field.value.length);
    }
  };
  return (
    <Box component="main" data-page="AdminAiAdvisorPage" data-sending={controller.sending} sx={{ height: '100vh', display: 'flex', flexDirection: 'column', background: '#F8F9FF' }}>
      <AdvisorBar controller={controller} shopName={shopName} close={close} />
      <AdminPortalPeriodFilterBar
        preset={controller.preset}
        fromMs={controller.fromMs}
        toMs={controller.toMs}
        nowMs={() => platform.clock.nowMs()}
        onChanged={(preset, fromMs, toMs) => controller.setPeriod(preset, fromMs, toMs)}
        trailing={
          banner === null ? undefined : (
            <Box data-testid="advisor-banner" sx={{ mt: 1, p: 1, borderRadius: '10px', background: '#FDECEC', color: errorRed, fontSize: 13 }}>
              {banner}
            </Box>
          )
        }
      />
      <Divider />
      <Box ref={list} data-testid="advisor-messages" sx={{ flex: 1, overflowY: 'auto', px: 2, py: 1.5 }}>
        <Stack spacing={1.25} sx={{ maxWidth: 1120, mx: 'auto' }}>
          {controller.messages.map((message, index) => (
            <ChatBubble
              key={message.id}
              message={message}
              onCopy={() => void controller.copy(message.text)}
              onRetry={message.canRetry && message.retryQuestion !== null ? () => void controller.retry(message) : null}
              onEdit={message.isUser && !message.isIntro ? () => edit(index) : null}
            />
          ))}
          {controller.sending &&
            (controller.twoPhase ? (
              <MireldaThinkingIndicator phase={card.phase} phases={card.phases} elapsedSec={card.elapsedSec} />
            ) : (
              <Box sx={{ display: 'flex', direction: 'ltr', justifyContent: 'flex-end' }}>
                <CircularProgress data-testid="advisor-waiting" size={28} />
              </Box>
            ))}
        </Stack>
      </Box>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-end', p: 1.5, pb: 'calc(12px + env(safe-area-inset-bottom))', borderTop: '1px solid #E3E7F0', background: '#FFFFFF' }}>
        <TextField
          inputRef={inputRef}
          fullWidth
          multiline
          minRows={1}
          maxRows={6}
          value={controller.input}
          disabled={inputOff}
          placeholder={tr('msg_d0a30eb6')}
          onChange={(event) => controller.setInput(event.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'advisor-input', 'aria-label': tr('msg_d0a30eb6') } }}
        />
        <IconButton
          aria-label={tr('ui_6dbd36c3')}
          data-testid="advisor-send"
          disabled={inputOff}
          onClick={() => void controller.send()}
          sx={{ width: 48, height: 48, borderRadius: '12px', background: accent, color: '#FFFFFF', '&:hover': { background: accent }, '&.Mui-disabled': { background: '#9FB2F0', color: '#FFFFFF' } }}
        >
          {controller.sending ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : <Send />}
        </IconButton>
      </Stack>
    </Box>
  );
});

export function adminAiAdvisorRoute(shopId: number, shopName: string): Route {
  return { name: 'AdminAiAdvisorPage', build: () => <AdminAiAdvisorPage shopId={shopId} shopName={shopName} close={() => Get.find(AppNavigator).pop()} /> };
}
