/*
 * Renders the start page over a real `HostConnection` and drives that connection through its
 * states by hand, with no host behind it. The page is expected to follow each change by itself: a
 * badge while connecting or connected, and an alert with an explanation when the connection cannot
 * go on. Clicks on the alert's button are collected, so a test can check which problem kind the
 * page reports.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppProviders } from '../../src/app/app_providers.tsx';
import type { ConnectionProblemKind } from '../../src/app/connection_problem.tsx';
import { HostConnection } from '../../src/app/host_connection.ts';
import { StartPlaceholderPage } from '../../src/app/start_placeholder_page.tsx';
import { LocaleController, textsAr } from '../../src/core/i18n/index.ts';

/**
 * The returned `actions` array is the same one the page's callback pushes into, so it fills up as
 * buttons are clicked and can be read at the end of a test.
 */
function renderPage(): { connection: HostConnection; actions: ConnectionProblemKind[] } {
  const connection = new HostConnection();
  const actions: ConnectionProblemKind[] = [];
  render(
    <AppProviders locale={new LocaleController()}>
      <StartPlaceholderPage connection={connection} onProblemAction={(kind) => actions.push(kind)} />
    </AppProviders>,
  );
  return { connection, actions };
}

describe('the start screen', () => {
  afterEach(() => cleanup());

  it('shows the app name and its line in Arabic while connecting', () => {
    renderPage();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(textsAr.app_name);
    expect(screen.getByText(textsAr.app_start_subtitle)).toBeDefined();
    expect(screen.getByText(textsAr.host_connecting)).toBeDefined();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('follows the connection with its indicator: connected, then reconnecting after a drop', () => {
    const { connection } = renderPage();
    act(() => connection.setConnected(true));
    expect(screen.getByText(textsAr.host_connected)).toBeDefined();
    expect(screen.queryByText(textsAr.host_connecting)).toBeNull();
    // The same `false` would not say "reconnecting" on a page that had never been connected; the
    // earlier `true` makes this a drop.
    act(() => connection.setConnected(false));
    expect(screen.getByText(textsAr.host_reconnecting)).toBeDefined();
  });

  it('replaces the endless reconnecting badge with the restarted explanation', () => {
    const { connection } = renderPage();
    act(() => connection.setConnected(true));
    act(() => connection.setConnected(false));
    expect(screen.getByText(textsAr.host_reconnecting)).toBeDefined();
    act(() => connection.restarted());
    expect(screen.queryByText(textsAr.host_reconnecting)).toBeNull();
    expect(screen.getByRole('alert').textContent).toContain(textsAr.host_restarted_hint);
  });

  // Each row gives the state, the alert's title, its hint and the label of its button, where null
  // means that no button may be offered.
  it.each([
    ['failed', textsAr.host_connection_failed, textsAr.host_connection_failed_hint, textsAr.retry],
    ['no_link', textsAr.host_connection_failed, textsAr.host_link_missing, null],
    ['outdated', textsAr.host_page_outdated, textsAr.host_page_outdated_hint, textsAr.reload_page],
    // Neither a retry nor a reload can bring back a token the host no longer has.
    ['restarted', textsAr.host_restarted, textsAr.host_restarted_hint, null],
  ] as const)('explains the %s state instead of leaving the page blank', (kind, title, hint, action) => {
    const { connection, actions } = renderPage();
    act(() => {
      if (kind === 'failed') connection.failed();
      else if (kind === 'no_link') connection.missingLink();
      else if (kind === 'outdated') connection.outdated();
      else connection.restarted();
    });
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain(title);
    expect(alert.textContent).toContain(hint);
    const buttons = screen.queryAllByRole('button');
    // Compares the full list of buttons, so an extra one fails as well as a missing one.
    expect(buttons.map((button) => button.textContent)).toEqual(action === null ? [] : [action]);
    if (action !== null) fireEvent.click(buttons[0]!);
    // For 'failed' one click gives `['failed']`; for 'no_link' nothing is clicked and the list
    // stays empty.
    expect(actions).toEqual(action === null ? [] : [kind]);
  });
});
