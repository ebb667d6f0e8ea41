/*
 * Renders the notifications page over a real controller, database and loopback server and checks
 * what a person reads on it. The server answers with `served`, or with `refusal` once that is set,
 * and looks at both when a request arrives, so a test can change them between a download and a
 * tap. Many tests download through the controller first and then render with a background refresh
 * that does nothing, so the page shows what that controller already holds. `settle` is awaited
 * after rendering and after taps, before the page is read.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { textsEn } from '../../../../src/core/i18n/index.ts';
import { createPlatformServerCall } from '../../../../src/core/network/server_call.ts';
import type { AppDatabase } from '../../../../src/database/app_database.ts';
import { NotificationController } from '../../../../src/features/pos/notifications/controllers/notification_controller.ts';
import { NotificationsPage } from '../../../../src/features/pos/notifications/ui/notifications_page.tsx';
import type { TempPlatform } from '../../../support/temp_platform.ts';
import { eachPageDatabase } from '../../../support/each_page_database.ts';
import { renderWithHost, settle } from '../../../widget/render_with_host.tsx';
import { withoutIsolates } from '../../../support/without_isolates.ts';

let temp: TempPlatform;
let database: AppDatabase;
let server: Server;
let requests: string[];
/**
 * Kept as loose records in the form the server sends, so a test can leave a field out or give it
 * the wrong type.
 */
let served: Record<string, unknown>[];
/** The stand-in's answer to the list instead of the list, when set. */
let refusal: { readonly status: number; readonly body: string } | null;

beforeEach(async () => {
  requests = [];
  served = [];
  refusal = null;
  server = createServer((req, res) => {
    // Preflights are noted as well, which is why the tests filter for GET or look for one entry
    // instead of comparing the whole list.
    requests.push(`${req.method} ${req.url}`);
    // The page's requests come from a browser document: the preflight is answered as the shop server does.
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', '*');
    res.setHeader('access-control-allow-methods', '*');
    // The preflight is answered before `refusal` is looked at: a refused preflight would keep the
    // real request from being sent, and the page would meet a failed connection instead of the
    // server's own answer.
    if (req.method === 'OPTIONS') {
      res.statusCode = 204;
      res.end();
      return;
    }
    res.setHeader('content-type', 'application/json');
    if (refusal !== null) res.statusCode = refusal.status;
    // One body serves GET and POST alike, so a read report succeeds on the `success` field of the
    // list's answer unless a refusal is set.
    res.end(refusal?.body ?? JSON.stringify({ success: true, notifications: served }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});
eachPageDatabase(async (held) => {
  // The parentheses are needed because a statement that opens with a brace would be read as a
  // block. The controller downloads nothing without a stored API key, so one is written as soon as
  // the platform is handed over.
  ({ temp, database } = held);
  await temp.platform.secureStore.write('apiKey', 'k-9');
});

afterEach(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('the notifications page', () => {
  it('starts the background sync-then-refresh it is given once, and fetches nothing of its own', async () => {
    const { platform } = temp;
    const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const controller = new NotificationController({
      database: () => database.executor,
      secureStore: platform.secureStore,
      server: createPlatformServerCall({ http: platform.http, secureStore: platform.secureStore, connectivity: platform.connectivity, baseUrl: () => baseUrl }),
      clock: platform.clock,
      showLocal: () => Promise.resolve(),
    });
    let started = 0;
    // Counts its calls and resolves at once, so the test sees how often the page started it
    // without any real download.
    const backgroundRefresh = () => Promise.resolve(void (started += 1));
    renderWithHost(<NotificationsPage controller={controller} clock={platform.clock} urlLauncher={platform.urlLauncher} backgroundRefresh={backgroundRefresh} />);
    await settle();
    // A change of the list redraws the page; the refresh is not started again.
    await controller.markAllAsRead();
    await settle();
    expect(started).toBe(1);
    // Looks at GET alone, since the marking above may send a POST of its own.
    expect(requests.filter((request) => request.startsWith('GET'))).toEqual([]);
  });

  // Takes the database as a function so that a test can make it throw and later recover. The port
  // is read on each call, so this works only once the server listens, that is, inside a test.
  function pageController(database: () => AppDatabase['executor']) {
    const { platform } = temp;
    const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return new NotificationController({
      database,
      secureStore: platform.secureStore,
      server: createPlatformServerCall({ http: platform.http, secureStore: platform.secureStore, connectivity: platform.connectivity, baseUrl: () => baseUrl }),
      clock: platform.clock,
      showLocal: () => Promise.resolve(),
    });
  }

  it('fetches from the server when the list is pulled down from its top', async () => {
    const controller = pageController(() => database.executor);
    // The background refresh does nothing here, so a GET seen later can come only from the pull.
    renderWithHost(<NotificationsPage controller={controller} clock={temp.platform.clock} urlLauncher={temp.platform.urlLauncher} backgroundRefresh={() => Promise.resolve()} />);
    await settle();
    // Set after the page has settled on an empty list, so the title can appear only through a new
    // download.
    served = [{ id: 7, title: 'Stock count tonight', message: 'Count the shelves before closing', created_at: new Date(temp.platform.clock.nowMs()).toISOString() }];
    const list = screen.getByTestId('notifications-refresh');
    // A drag of one finger 110 pixels down, from 10 to 120, on a list that has not been scrolled.
    // The three events are needed together: the start gives the height to measure from and the end
    // lets go.
    fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 120 }] });
    fireEvent.touchEnd(list);
    // Comparing the whole list of GETs also proves that one pull sends one download.
    await expect.poll(() => requests.filter((request) => request.startsWith('GET'))).toEqual(['GET /v1/api/notifications?channel=pos']);
    expect(await screen.findByText('Stock count tonight')).toBeTruthy();
  });

  it('puts a placeholder where a picture cannot be loaded', async () => {
    served = [{ id: 8, title: 'New price list', message: 'See the picture', image_url: 'http://127.0.0.1:9/missing.png', created_at: new Date(temp.platform.clock.nowMs()).toISOString() }];
    const controller = pageController(() => database.executor);
    await controller.fetchNotificationsFromServer();
    const { container } = renderWithHost(<NotificationsPage controller={controller} clock={temp.platform.clock} urlLauncher={temp.platform.urlLauncher} backgroundRefresh={() => Promise.resolve()} />);
    await settle();
    const picture = container.querySelector('img');
    expect(picture).not.toBeNull();
    // The failure is fired by hand, so the test does not wait on a real attempt to load the
    // address.
    fireEvent.error(picture!);
    expect(screen.getByTestId('picture-broken')).toBeTruthy();
    // A broken picture costs the notification nothing else: its title stays.
    expect(screen.getByText('New price list')).toBeTruthy();
  });

  it('says how many notifications of the reply were left out, beside the ones it kept', async () => {
    const at = new Date(temp.platform.clock.nowMs()).toISOString();
    // One item is sound, one has text for an id and one has no title, so one is listed and two are
    // counted as left out.
    served = [{ id: 7, title: 'Stock count tonight', message: 'Count the shelves', created_at: at }, { id: 'eight', title: 'Broken', message: 'x' }, { id: 9, message: 'no title' }];
    const controller = pageController(() => database.executor);
    await controller.fetchNotificationsFromServer();
    renderWithHost(<NotificationsPage controller={controller} clock={temp.platform.clock} urlLauncher={temp.platform.urlLauncher} backgroundRefresh={() => Promise.resolve()} />);
    await settle();
    expect(screen.getByText('Stock count tonight')).toBeTruthy();
    expect(withoutIsolates(screen.getByTestId('notifications-set-aside').textContent)).toContain('2 notifications from the server were left out');
  });

  // A saved row another build or a hand edit left unreadable: the page lists the others and says how many it left out.
  it.each([
    ['a creation time that is no time', "created_at = 'soon'"],
    ['a server number that is no number', "server_seq = 'x'"],
  ])('a saved notification holding %s is left off the list and said, the others listed', async (_label, damage) => {
    const at = new Date(temp.platform.clock.nowMs()).toISOString();
    served = [{ id: 7, title: 'Stock count tonight', message: 'Count the shelves', created_at: at }, { id: 8, title: 'Broken row', message: 'x', created_at: at }];
    // This controller serves only to store both rows and is then dropped.
    await pageController(() => database.executor).fetchNotificationsFromServer();
    // Damages one stored row directly in the table, behind the controller's back; `damage` is a
    // piece of SQL from the rows above.
    await database.executor.execute(`UPDATE notifications SET ${damage} WHERE server_id = 8`);
    // A new controller holds nothing in memory, so it has to read the damaged row from the
    // database.
    const controller = pageController(() => database.executor);
    await controller.loadNotifications();
    renderWithHost(<NotificationsPage controller={controller} clock={temp.platform.clock} urlLauncher={temp.platform.urlLauncher} backgroundRefresh={() => Promise.resolve()} />);
    await settle();
    expect(screen.getByText('Stock count tonight')).toBeTruthy();
    expect(screen.queryByText('Broken row')).toBeNull();
    // One unreadable row is not a failed read: the notice for a list that could not be read at all
    // must stay away, and the singular text below names the one row left out.
    expect(screen.queryByTestId('notifications-local-failed')).toBeNull();
    expect(screen.getByTestId('notifications-saved-set-aside').textContent).toBe(textsEn.notifications_saved_set_aside_one);
  });

  it('does not say every notification is read when the marks could not be written', async () => {
    served = [{ id: 7, title: 'Stock count tonight', message: 'Count the shelves', created_at: new Date(temp.platform.clock.nowMs()).toISOString() }];
    const controller = pageController(() => database.executor);
    await controller.fetchNotificationsFromServer();
    // Installed after the download, when the row is already stored. From here an update of the
    // table is aborted, as on a full disk, while reading still works.
    await database.executor.execute("CREATE TRIGGER no_read_marks BEFORE UPDATE ON notifications BEGIN SELECT RAISE(ABORT, 'disk is full'); END");
    renderWithHost(<NotificationsPage controller={controller} clock={temp.platform.clock} urlLauncher={temp.platform.urlLauncher} backgroundRefresh={() => Promise.resolve()} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Mark all as read' }));
    await settle();
    expect(screen.queryByText('All notifications marked as read')).toBeNull();
    expect(screen.getByText('The notifications could not be marked as read.')).toBeTruthy();
    // The count stays at one, so the page's message and the controller's state tell the same
    // story.
    expect(controller.unreadCount).toBe(1);
  });

  // The server keeps them unread and the next download brings that back: "all marked as read" would not hold.
  it('says the server was not told when it refuses the marks, rather than that every notification is read', async () => {
    served = [{ id: 7, title: 'Stock count tonight', message: 'Count the shelves', created_at: new Date(temp.platform.clock.nowMs()).toISOString() }];
    const controller = pageController(() => database.executor);
    await controller.fetchNotificationsFromServer();
    renderWithHost(<NotificationsPage controller={controller} clock={temp.platform.clock} urlLauncher={temp.platform.urlLauncher} backgroundRefresh={() => Promise.resolve()} />);
    await settle();
    // Set only now, so the download above succeeded and the refusal meets the report of the marks.
    refusal = { status: 500, body: JSON.stringify({ success: false, message: 'down' }) };
    fireEvent.click(screen.getByRole('button', { name: 'Mark all as read' }));
    // Waits for the report itself to arrive, then settles so that its refusal can reach the page;
    // without the wait the checks below could run too early.
    await expect.poll(() => requests).toContain('POST /v1/api/notifications/mark_all_read');
    await settle();
    expect(screen.queryByText('All notifications marked as read')).toBeNull();
    expect(screen.getByText(textsEn.notifications_mark_read_not_reported)).toBeTruthy();
    // The marks were written on this device before the server refused them, and they stand:
    // nothing is unread here. That is what sets this case apart from the failed local write, where
    // the count stayed at one.
    expect(controller.unreadCount).toBe(0);
  });

  it('says a link this device cannot open instead of ignoring the tap', async () => {
    // The link has the ftp scheme, which the launcher does not open; the item is otherwise sound,
    // so the tap gets as far as the link.
    served = [{ id: 7, title: 'Price list', message: 'The new list is online', action_url: 'ftp://files.example/prices', is_read: false, created_at: new Date(temp.platform.clock.nowMs()).toISOString() }];
    const controller = pageController(() => database.executor);
    await controller.fetchNotificationsFromServer();
    renderWithHost(<NotificationsPage controller={controller} clock={temp.platform.clock} urlLauncher={temp.platform.urlLauncher} backgroundRefresh={() => Promise.resolve()} />);
    await settle();
    // Two steps: a tap on the title opens the details, and the button for the link is pressed
    // there.
    fireEvent.click(screen.getByText('Price list'));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Open the link' }));
    await settle();
    expect(screen.getByText('Cannot open the link')).toBeTruthy();
  });

  it('says the saved notifications could not be read, not that there are none, and its retry reads them again', async () => {
    served = [{ id: 9, title: 'Closing early', message: 'The shop closes at six', created_at: new Date(temp.platform.clock.nowMs()).toISOString() }];
    // Another controller with a working database stores the row first, so there is something to
    // find once the read succeeds.
    await pageController(() => database.executor).fetchNotificationsFromServer();
    let broken = true;
    // The flag is looked at each time the controller asks for its database, so setting `broken` to
    // false later repairs this same controller without building a new one.
    const controller = pageController(() => {
      if (broken) throw new Error('database file is locked');
      return database.executor;
    });
    await controller.loadNotifications();
    renderWithHost(<NotificationsPage controller={controller} clock={temp.platform.clock} urlLauncher={temp.platform.urlLauncher} backgroundRefresh={() => Promise.resolve()} />);
    await settle();
    expect(screen.getByTestId('notifications-local-failed').textContent).toContain('The notifications saved on this device could not be read.');
    // An empty list and an unreadable one must not look alike: "No notifications" would tell the
    // person that nothing was saved.
    expect(screen.queryByText('No notifications')).toBeNull();
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.queryByTestId('notifications-local-failed')).toBeNull();
    // The server's words keep their own direction inside an Arabic page: «.Count the shelves» is not what was sent.
    expect(screen.getByText('Closing early').tagName).toBe('BDI');
    // With `dir="auto"` the browser takes the direction from the text's first strong letter and
    // not from the page around it.
    expect(screen.getByText('The shop closes at six').getAttribute('dir')).toBe('auto');
  });
  // The reply came, but this counter could not keep it: its own database is at fault, not the connection.
  it('says a reply this counter could not keep in the page\'s own words, the database\'s text under them', async () => {
    served = [{ id: 9, title: 'Closing early', message: 'The shop closes at six', created_at: new Date(temp.platform.clock.nowMs()).toISOString() }];
    // Aborts inserts, so the download itself succeeds and the failure comes at the moment of
    // storing the new row.
    await database.executor.execute("CREATE TRIGGER no_new_notifications BEFORE INSERT ON notifications BEGIN SELECT RAISE(ABORT, 'disk is full'); END");
    const controller = pageController(() => database.executor);
    // The result is not looked at: the controller remembers the failure, and the page rendered
    // afterwards shows it.
    await controller.fetchNotificationsFromServer();
    renderWithHost(<NotificationsPage controller={controller} clock={temp.platform.clock} urlLauncher={temp.platform.urlLauncher} backgroundRefresh={() => Promise.resolve()} />);
    await settle();
    const notice = screen.getByTestId('notifications-failed');
    // The alert's first two children are taken in order, the page's own sentence and then the
    // detail, so the test fixes their order as well as their words.
    const [words, detail] = [...within(notice).getByRole('alert').children].map((line) => line.textContent);
    // The engine's words alone: the statement it refused is for the log, not for the person.
    expect([words, detail]).toEqual([textsEn.failed_loading, 'disk is full']);
    expect(notice.textContent).not.toContain(textsEn.from_connection);
    // With the trigger gone the row can be stored, and `served` still holds it, so Retry can bring
    // it onto the page.
    await database.executor.execute('DROP TRIGGER no_new_notifications');
    fireEvent.click(within(notice).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Closing early')).toBeTruthy();
    expect(screen.queryByTestId('notifications-failed')).toBeNull();
  });
  // The server answered: the connection is not what to check, and its words stand under the page's own.
  it.each([
    ['a refusal', 500, JSON.stringify({ success: false, message: 'maintenance tonight' }), 'maintenance tonight'],
    ['a reply without its list', 200, JSON.stringify({ success: true }), ''],
  ])('says %s from the server without blaming the connection', async (_label, status, body, detail) => {
    // Set before the first download, so the page has no earlier list to fall back on. The second
    // row answers 200 with `success: true` and still counts as a failed load, because the list is
    // missing.
    refusal = { status, body };
    const controller = pageController(() => database.executor);
    await controller.fetchNotificationsFromServer();
    renderWithHost(<NotificationsPage controller={controller} clock={temp.platform.clock} urlLauncher={temp.platform.urlLauncher} backgroundRefresh={() => Promise.resolve()} />);
    await settle();
    const notice = screen.getByTestId('notifications-failed');
    expect(notice.textContent).not.toContain(textsEn.from_connection);
    expect(notice.textContent).toContain(textsEn.failed_loading);
    expect(notice.textContent).toContain(detail);
  });
  // Both orders are needed: if the first letter decided for the whole text, the first line would
  // look right and the second wrong, whichever language came first. `as const` keeps each row a
  // pair, so the test receives a label and a message.
  const linesOfTwoDirections = [
    ['an English line over an Arabic line', 'Closed on Friday!\nالمحل مغلق يوم الجمعة.'],
    ['an Arabic line over an English line', 'المحل مغلق يوم الجمعة.\nClosed on Friday!'],
  ] as const;
  /** The page showing one notification the server sent, titled "Opening hours". */
  async function showServed(id: number, message: string): Promise<void> {
    served = [{ id, title: 'Opening hours', message, created_at: new Date(temp.platform.clock.nowMs()).toISOString() }];
    const controller = pageController(() => database.executor);
    await controller.fetchNotificationsFromServer();
    renderWithHost(<NotificationsPage controller={controller} clock={temp.platform.clock} urlLauncher={temp.platform.urlLauncher} backgroundRefresh={() => Promise.resolve()} />);
    await settle();
  }
  // The details show the whole text the server wrote: each of its lines reads in its own direction, the
  // block at the page's start, so an English line keeps its "!" at its own end under an Arabic one.
  it.each(linesOfTwoDirections)('sets a message of %s in the direction of each of its lines', async (_label, message) => {
    await showServed(11, message);
    fireEvent.click(screen.getByText('Opening hours'));
    await settle();
    // The matcher compares the raw text because a plain string match folds the line break into a
    // space. Asking for no child elements picks the innermost element, since its wrappers can hold
    // the same text, and the search stays inside the dialog because the list behind it shows this
    // message too.
    const block = within(screen.getByRole('dialog')).getByText((_content, element) => element?.textContent === message && element.children.length === 0);
    // `dir="auto"` alone settles one direction for the whole block; `unicode-bidi: plaintext`
    // makes each line find its own.
    expect([block.getAttribute('dir'), getComputedStyle(block).unicodeBidi, getComputedStyle(block).display]).toEqual(['auto', 'plaintext', 'block']);
  });
  // The list's two-line preview cut the message in its first letter's direction: an English line under an
  // Arabic one read right to left, its "!" at its start. Each line now takes its own.
  it.each(linesOfTwoDirections)('cuts a list preview of %s to two lines, each in its own direction', async (_label, message) => {
    await showServed(12, message);
    // No dialog is open here, so the preview is the one innermost element that holds the message.
    const preview = screen.getByText((_content, element) => element?.textContent === message && element.children.length === 0);
    const style = getComputedStyle(preview);
    // `pre-line` keeps the message's line break, without which both languages would run together
    // in one line and share a direction. `hidden` is what cuts off the text beyond the preview's
    // height.
    expect([preview.getAttribute('dir'), style.unicodeBidi, style.whiteSpace, style.overflow]).toEqual(['auto', 'plaintext', 'pre-line', 'hidden']);
  });
});
