/*
 * Draws the advisor chat: a title bar, the period filter with its status banner, the scrolling
 * messages and the question row. The page builds one AdminAiAdvisorController, opens it with the
 * page and closes it on leaving, and that controller is the state the parts share. The parts that
 * follow its values are separate MobX observers, so a change redraws the part that reads it.
 * Presses and typing go back as controller calls. Focus and scrolling are asked for through
 * counters on the controller, which effects here turn into DOM calls.
 */
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { memo, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Get, PlatformToken } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import type { Platform } from '../../../../platform/index.ts';
import { showBriefSuccessSnackbar, showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { AdminPortalPeriodFilterBar, PortalAdminApi, PortalLoadFailure, portalPageSx, PortalTitleBar } from '../../shared/index.ts';
import { AdminAiAdvisorController, type ChatMsg } from '../controllers/admin_ai_advisor_controller.ts';
import { _periodStatusBanner, _remainingText, progressCardInputs } from '../controllers/admin_ai_advisor_replies.ts';
import { AdvisorIcon } from '../widgets/advisor_plain_icons.tsx';
import { MireldaThinkingIndicator } from '../widgets/mirelda_thinking_indicator.tsx';
import { usePageOpen } from '../../../../widget/use_page_open.ts';
import { ownDirectionLines } from '../../../../widget/name_alone.ts';

/**
 * The thinking card holds its own constant of the same value, so a change of colour has to be made
 * in both places.
 */
const accent = '#2F5BEA';
const errorRed = '#C62828';

/** The advisor page's controller as the page builds it. */
export function createAdminAiAdvisorController(shopId: number): AdminAiAdvisorController {
  const platform = Get.find<Platform>(PlatformToken);
  return new AdminAiAdvisorController(shopId, {
    // A getter, so the api is looked up at the time of use and not fixed when the controller is
    // built.
    api: () => PortalAdminApi.to,
    nowMs: () => platform.clock.nowMs(),
    // The browser answers with a promise that rejects when it refuses the write, so whether the
    // copy worked is known only once it settles.
    copyText: (text) => navigator.clipboard.writeText(text),
    // The brief notice is the look of a confirmation: a copy that failed is said as a failure.
    showCopied: (copied) => (copied ? showBriefSuccessSnackbar(tr('ui_49f12156'), { durationMs: 2_000 }) : showCustomSnackBar(tr('msg_4f7536d2'), { isError: true })),
  });
}

// Plain buttons and boxes: a conversation of bubbles each holding styled icon buttons and tooltips paints far slower.
const actionButton: CSSProperties = { display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width: 26, height: 26, padding: 0, border: 'none', borderRadius: '50%', background: 'transparent', color: 'inherit', cursor: 'pointer' };
/**
 * The outline takes currentColor, so it follows the bubble's text: white on the owner's bubble,
 * red on an advisor's error.
 */
const retryButton: CSSProperties = { display: 'inline-flex', alignItems: 'center', gap: 4, padding: '2px 8px', border: '1px solid currentColor', borderRadius: 8, background: 'transparent', color: 'inherit', font: 'inherit', fontSize: 12, cursor: 'pointer' };

/**
 * The button holds only an icon, so the tooltip text is also its accessible name. Inline styles
 * cannot express a :disabled rule, which is why the faded look is merged in by hand.
 */
function MsgActionButton({ icon, tooltip, onTap, disabled = false }: { readonly icon: ReactNode; readonly tooltip: string; readonly onTap: () => void; readonly disabled?: boolean }) {
  return (
    <button type="button" aria-label={tooltip} title={tooltip} disabled={disabled} onClick={onTap} style={disabled ? { ...actionButton, cursor: 'default', opacity: 0.45 } : actionButton}>
      {icon}
    </button>
  );
}

// The owner's bubbles stand at the left edge and the advisor's at the right in both languages.
// `busy`: a question is out, so an edit or a retry cannot start now; the buttons say so.
const ChatBubble = memo(function ChatBubble({ message, index, busy, controller }: { readonly message: ChatMsg; readonly index: number; readonly busy: boolean; readonly controller: AdminAiAdvisorController }) {
  // The bubble is memoised and is not an observer: it redraws when a prop changes identity. A
  // field changed in place on the same message object would not show; the list has to pass a new
  // object.
  const own = message.isUser;
  // The owner's bubble is filled red when sending failed and accent otherwise, with white text on
  // both. The advisor's is pale red for an error and pale blue otherwise; sendFailed plays no part
  // in its colours.
  const background = own ? (message.sendFailed ? errorRed : accent) : message.isError ? '#FDECEC' : '#F1F4FF';
  const colour = own ? '#FFFFFF' : message.isError ? errorRed : 'inherit';
  // Both are needed: without a question to send again, the flag alone shows no button.
  const canRetry = message.canRetry && message.retryQuestion !== null;
  // The outer row is forced to ltr so that flex-start means left in either language. The theme's
  // direction is then put back on the bubble itself, or its header and buttons would run left to
  // right in Arabic too.
  const direction = useTheme().direction;
  return (
    <div style={{ display: 'flex', direction: 'ltr', justifyContent: own ? 'flex-start' : 'flex-end', paddingLeft: own ? 0 : 48, paddingRight: own ? 48 : 0 }}>
      <div data-testid="chat-bubble" data-role={own ? 'user' : 'advisor'} data-intro={message.isIntro} data-error={message.isError} data-failed={message.sendFailed} dir={direction} style={{ maxWidth: 340, padding: '8px 12px', borderRadius: 14, background, color: colour, fontSize: 14 }}>
        {!own && (
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginBottom: 4, fontSize: 12, fontWeight: 700 }}>
            {message.isError ? <AdvisorIcon name="error" /> : <AdvisorIcon name="agent" colour={accent} />}
            <span>{tr(message.isError ? 'msg_41bd60a5' : 'msg_65b4766a')}</span>
          </div>
        )}
        {message.sendFailed && (
          <div data-testid="bubble-not-sent" style={{ fontSize: 11, fontWeight: 700, opacity: 0.9 }}>
            {tr('not_4')}
          </div>
        )}
        {/* Plain text only: an answer holding markup or HTML is shown as written, never rendered. Each line
            of a question or an answer reads in the direction of its own first letter, lined up with the page. */}
        <div data-testid="bubble-text" dir="auto" style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', lineHeight: 1.5, unicodeBidi: 'plaintext', textAlign: direction === 'rtl' ? 'right' : 'left' }}>
          {message.text}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: 4 }}>
          <MsgActionButton icon={<AdvisorIcon name="copy" />} tooltip={tr('ui_eb32f766')} onTap={() => void controller.copy(message.text)} />
          {own && !message.isIntro && <MsgActionButton icon={<AdvisorIcon name="edit" />} tooltip={tr('edit_5')} disabled={busy} onTap={() => controller.edit(index)} />}
          {canRetry && (
            <button type="button" data-testid="bubble-retry" disabled={busy} onClick={() => void controller.retry(message)} style={busy ? { ...retryButton, cursor: 'default', opacity: 0.45 } : retryButton}>
              <AdvisorIcon name="refresh" />
              {tr(own ? 'recalc_4' : 'retry')}
            </button>
          )}
        </div>
      </div>
    </div>
  );
});

/**
 * Caps the column at 1120 px and centres it: with 1400 px available, 140 px stay free on each
 * side.
 */
const messageListStyle: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 10, maxWidth: 1120, marginInline: 'auto' };

const MessageList = observer(function MessageList({ controller }: { readonly controller: AdminAiAdvisorController }) {
  // Read during render, so each new progress reply redraws the list and hands the card fresh
  // inputs; the memoised bubbles whose props are unchanged are skipped. Null progress gives three
  // nulls, and an elapsed_sec of 12.7 is passed on as 12.
  const card = progressCardInputs(controller.progress);
  // A failed status load is shown above the messages and does not replace them, and it hides while
  // a new load runs. Bubbles are keyed by message id, while the index goes along only because edit
  // takes a position. The waiting mark comes last, so it stands where the answer will appear.
  return (
    <div style={messageListStyle}>
      {controller.statusError !== null && !controller.statusLoading && <PortalLoadFailure dense message={tr('advisor_status_load_failed')} detail={controller.statusError} onRetry={() => void controller.loadStatus()} />}
      {controller.messages.map((message, index) => (
        <ChatBubble key={message.id} message={message} index={index} busy={controller.sending} controller={controller} />
      ))}
      {controller.sending &&
        (controller.twoPhase ? (
          <MireldaThinkingIndicator phase={card.phase} phases={card.phases} elapsedSec={card.elapsedSec} clock={Get.find<Platform>(PlatformToken).clock} />
        ) : (
          <div style={{ display: 'flex', direction: 'ltr', justifyContent: 'flex-end' }}>
            <CircularProgress data-testid="advisor-waiting" size={28} />
          </div>
        ))}
    </div>
  );
});

// Alone under the bar's observer, so an answer's new count redraws the count and not the bar's buttons.
const RemainingCount = observer(function RemainingCount({ controller }: { readonly controller: AdminAiAdvisorController }) {
  // No count is shown while the status loads, so an outdated one does not linger. The result is
  // text or null, so a remaining count of 0 arrives as "0" and is still shown.
  const remaining = controller.statusLoading ? null : _remainingText(controller.status);
  if (remaining === null) return null;
  return (
    <Typography data-testid="advisor-remaining" data-blocked={controller.blocked} sx={{ fontSize: 13, fontWeight: 700, color: controller.blocked ? errorRed : accent }}>
      {tr('remaining_6', { remaining })}
    </Typography>
  );
});

/**
 * Not an observer, because it reads no controller value while rendering. A value read directly
 * here would not redraw when it changes; put such a value in a small observer, as the count is.
 */
function AdvisorBar({ controller, shopName, close }: { readonly controller: AdminAiAdvisorController; readonly shopName: string; readonly close: () => void }) {
  return (
    <PortalTitleBar title={tr('msg_65b4766a')} subtitle={shopName} onBack={close}>
      <RemainingCount controller={controller} />
      <Tooltip title={tr('refresh')}>
        <IconButton aria-label={tr('refresh')} onClick={() => void controller.loadStatus()}>
          <Refresh />
        </IconButton>
      </Tooltip>
    </PortalTitleBar>
  );
}

/**
 * The question row's look, written once for the page: the row is drawn again on every send and
 * every answer (the box and button turn off and on), and the toolkit's per-element styles were
 * most of that redraw.
 */
const inputRowStyles = (
  <GlobalStyles
    styles={(theme: Theme) => ({
      '.advisor-input-row': { display: 'flex', alignItems: 'flex-end', gap: 8, padding: 12, paddingBottom: 'calc(12px + env(safe-area-inset-bottom))', borderTop: '1px solid #E3E7F0', background: '#FFFFFF' },
      '.advisor-input': {
        flex: 1,
        minWidth: 0,
        fieldSizing: 'content',
        minHeight: 48,
        maxHeight: 'calc(6 * 1.5em + 24px)',
        boxSizing: 'border-box',
        resize: 'none',
        font: 'inherit',
        fontSize: 15,
        lineHeight: 1.5,
        color: 'inherit',
        padding: '12px 14px',
        borderRadius: 12,
        border: '1px solid #C9D0DE',
        background: '#FFFFFF',
        outline: 'none',
      },
      '.advisor-input:focus': { borderColor: accent, boxShadow: `0 0 0 1px ${accent}` },
      '.advisor-input:disabled': { background: '#F2F4F8', color: theme.palette.text.disabled },
      '.advisor-send': { flex: 'none', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width: 48, height: 48, padding: 0, border: 'none', borderRadius: 12, background: accent, color: '#FFFFFF', cursor: 'pointer' },
      '.advisor-send:disabled': { background: '#9FB2F0', cursor: 'default' },
      '.advisor-send:focus-visible': { outline: `2px solid ${accent}`, outlineOffset: 2 },
    })}
  />
);

const InputRow = observer(function InputRow({ controller }: { readonly controller: AdminAiAdvisorController }) {
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  // One flag turns off both the box and the button: while a question is out, and while the
  // controller says the owner is blocked.
  const off = controller.sending || controller.blocked;
  // The request is a counter and not a flag, so asking twice in a row changes the dependency twice
  // and focuses twice.
  useEffect(() => {
    const field = inputRef.current;
    // Zero means nobody has asked yet, so opening the page does not take the focus.
    if (controller.inputFocusRequests === 0 || field === null) return;
    // A browser gives no focus to a disabled box, so a request takes effect only if the box is on
    // when this effect runs.
    field.focus();
    // Effects run after the new text is in the DOM, so its length is the current one and the caret
    // lands at the end: for "abc", at 3.
    field.setSelectionRange(field.value.length, field.value.length);
  }, [controller.inputFocusRequests]);
  // The rows count typed line breaks, not wrapped lines: empty text gives 1, "a\nb\nc" gives 3,
  // and ten lines give 6. No key handler is set, so Enter adds a line and the button is what
  // sends.
  return (
    <div className="advisor-input-row">
      {/* A plain text box that grows with its text (1 to 6 lines): the styled multi-line field measures the page on every change, which a send pays for twice. */}
      <textarea
        ref={inputRef}
        className="advisor-input"
        data-testid="advisor-input"
        aria-label={tr('msg_d0a30eb6')}
        placeholder={tr('msg_d0a30eb6')}
        value={controller.input}
        disabled={off}
        rows={Math.min(6, Math.max(1, controller.input.split('\n').length))}
        onChange={(event) => controller.setInput(event.target.value)}
      />
      <button type="button" className="advisor-send" aria-label={tr('ui_6dbd36c3')} title={tr('ui_6dbd36c3')} data-testid="advisor-send" disabled={off} onClick={() => void controller.send()}>
        {controller.sending ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : <AdvisorIcon name="send" size={24} />}
      </button>
    </div>
  );
});

// Apart from the period's chips, so a reply's new remaining count redraws the banner alone.
const AdvisorBanner = observer(function AdvisorBanner({ controller }: { readonly controller: AdminAiAdvisorController }) {
  // A configuration problem comes before the limit: a service that is not ready, has an issue text
  // and is also blocked shows the issue. A ready service shows only the wait message, and only
  // while blocked.
  const banner = _periodStatusBanner(controller.status);
  if (banner === null) return null;
  return (
    // The server's own words, often in the other language: each line reads in its own direction.
    <Box data-testid="advisor-banner" {...ownDirectionLines({ mt: 1, p: 1, borderRadius: '10px', background: '#FDECEC', color: errorRed, fontSize: 13, whiteSpace: 'pre-line' })}>
      {banner}
    </Box>
  );
});

/**
 * The banner is passed in as an element and does its own observing, so this part follows just the
 * preset and the two bounds. The clock goes in as a function, so the bar can read the time when it
 * needs it.
 */
const PeriodBar = observer(function PeriodBar({ controller, nowMs }: { readonly controller: AdminAiAdvisorController; readonly nowMs: () => number }) {
  return (
    <AdminPortalPeriodFilterBar
      preset={controller.preset}
      fromMs={controller.fromMs}
      toMs={controller.toMs}
      nowMs={nowMs}
      onChanged={(preset, fromMs, toMs) => controller.setPeriod(preset, fromMs, toMs)}
      trailing={<AdvisorBanner controller={controller} />}
    />
  );
});

/** The owner's chat with the shop's advisor about the chosen period; nothing of it is kept. */
export function AdminAiAdvisorPage({ shopId, shopName, close }: { readonly shopId: number; readonly shopName: string; readonly close: () => void }) {
  // The initialiser runs on the first render only, so the controller lasts as long as the page. A
  // later change of shopId would not build another; a different shop needs a newly mounted page.
  const [controller] = useState(() => createAdminAiAdvisorController(shopId));
  const list = useRef<HTMLDivElement | null>(null);
  const platform = Get.find<Platform>(PlatformToken);
  // Two different closes meet here: controller.close ends the controller's work, while the close
  // prop leaves the page. The open promise is not awaited, because the callback has to hand back
  // its cleanup function at once.
  usePageOpen(() => {
    void controller.open();
    return () => controller.close();
  }, [controller]);
  // The reaction runs when the counter changes, not when it is set up, and reading the counter
  // here instead of in render spares the page a redraw. The effect returns the disposer, so the
  // reaction ends with the page.
  useEffect(
    () =>
      reaction(
        () => controller.scrollRequests,
        () => {
          // Waits a frame so that the new bubble is drawn and counted in scrollHeight; measured at
          // once, the list could stop short of it.
          requestAnimationFrame(() => {
            const box = list.current;
            // Aims past the end on purpose, since the browser limits the position. With a height
            // of 2000 and a box of 600, 2080 is asked for and 1400 is reached. The ref is null if
            // the page went within that frame.
            if (box !== null) box.scrollTo({ top: box.scrollHeight + 80, behavior: 'smooth' });
          });
        },
      ),
    [controller],
  );
  // Only the messages box scrolls, as it takes the free height between the bars. The question row
  // is styled by class names alone, so inputRowStyles has to be mounted along with it.
  return (
    <Box component="main" data-page="AdminAiAdvisorPage" sx={{ ...portalPageSx, background: '#F8F9FF' }}>
      <AdvisorBar controller={controller} shopName={shopName} close={close} />
      <PeriodBar controller={controller} nowMs={() => platform.clock.nowMs()} />
      <Divider />
      <Box ref={list} data-testid="advisor-messages" sx={{ flex: 1, overflowY: 'auto', px: 2, py: 1.5 }}>
        <MessageList controller={controller} />
      </Box>
      {inputRowStyles}
      <InputRow controller={controller} />
    </Box>
  );
}

export function adminAiAdvisorRoute(shopId: number, shopName: string): Route {
  // The navigator is looked up when the page is closed, not when the route is made.
  return { name: 'AdminAiAdvisorPage', build: () => <AdminAiAdvisorPage shopId={shopId} shopName={shopName} close={() => Get.find(AppNavigator).pop()} /> };
}
