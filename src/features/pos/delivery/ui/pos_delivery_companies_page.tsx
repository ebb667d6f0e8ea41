/*
 * Shows the shop's list of delivery companies, with search, a favourites filter, stars, and
 * buttons that open a phone call or a chat. The page talks to the outside only through the
 * services object it is given, and keeps the rows, the favourite ids and the load state itself. An
 * opening load shows the rows saved on this counter first and then replaces them with the fetched
 * ones; a refresh skips the first step. The visible rows are worked out again on each render from
 * rows, favourites, filter and search text, so no second list has to be kept in step. Answers that
 * arrive after the page has gone, or after a newer load has started, must not write state, which
 * is what the shown flag and the load ticket guard.
 */
import { failureDetail } from '../../../../core/error/failure_words.ts';
import Chat from '@mui/icons-material/Chat';
import Clear from '@mui/icons-material/Clear';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Phone from '@mui/icons-material/Phone';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import type { DeliveryCompaniesService } from '../../../../core/services/delivery_companies/delivery_companies_service.ts';
import type { DeliveryCompanyItem } from '../../../../core/services/delivery_companies/delivery_company_item.ts';
import { showActionFailure, showCustomSnackBar, showFailureMessage } from '../../../../widget/feedback/index.ts';
import { LoadFailureNotice } from '../../../../widget/load_failure_notice.tsx';
import { PullToRefresh } from '../../../../widget/pull_to_refresh.tsx';
import { PosPageAppBar, TooltipIconButton } from '../../../../widget/pos_page_app_bar.tsx';
import { useObjectUrl } from '../../../../widget/use_object_url.ts';
import { useOneAtATime } from '../../../../widget/use_one_at_a_time.ts';
import { useScreenWidth } from '../../../../widget/use_screen_width.ts';
import { ownDirectionCut } from '../../../../widget/name_alone.ts';

/**
 * Pass the same object from one render to the next. The page's main effect depends on it, so a new
 * object each time would unsubscribe, subscribe again and start another opening load.
 */
export interface PosDeliveryCompaniesPageServices {
  /**
   * Narrowed to the methods the page calls, so a stand-alone object with these seven can take the
   * service's place.
   */
  readonly companies: Pick<DeliveryCompaniesService, 'loadCached' | 'loadFavoriteIds' | 'fetchAndCache' | 'pullFavoriteIdsFromServer' | 'isFavorite' | 'toggleFavorite' | 'sortWithFavoritesFirst'>;
  /** A logo file this counter saved, relative to its documents. */
  readonly readLogo: (path: string) => Promise<Uint8Array>;
  /** The signed-in user's role and the two rights this page reads; role 1 without a user. */
  user(): { readonly role: number; readonly canView: boolean; readonly canManageFavorites: boolean };
  /**
   * An answer of false means the address was not opened; the call and chat buttons turn it into a
   * failure message.
   */
  openUrl(url: string): Promise<boolean>;
  /** Tells of each return of the application to the foreground; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
  /**
   * Run by the back button of the app bar, which is also there when the user may not view the
   * list.
   */
  close(): void;
}

type ListFilter = 'all' | 'favoritesOnly';

/** Only the ASCII digits and "+" of a number; the app dials nothing else. */
export function digitsOnly(number: string | null | undefined): string {
  // "+1 (555) 010-2" becomes "+15550102", and null or a text such as "none" becomes "". A "+" is
  // kept wherever it stands, not just at the front. Digits of other scripts, such as Arabic-Indic
  // ones, are dropped too.
  return (number ?? '').replace(/[^0-9+]/g, '');
}

/** What the list shows: filtered, searched by name or number as written, favourites first. */
export function visibleCompanies(
  service: Pick<DeliveryCompaniesService, 'isFavorite' | 'sortWithFavoritesFirst'>,
  items: readonly DeliveryCompanyItem[],
  favorites: ReadonlySet<number>,
  filter: ListFilter,
  search: string,
): DeliveryCompanyItem[] {
  // Spaces around the search text are ignored, so a search of blanks alone counts as no search and
  // keeps the rows.
  const query = search.trim().toLowerCase();
  const kept = items.filter((item) => {
    // The filter is tested before the search, so a search made under favourites looks through
    // favourites alone.
    if (filter === 'favoritesOnly' && !service.isFavorite(item, favorites)) return false;
    if (query === '') return true;
    // Each field is tested by itself, so a match cannot run from the name into a number. Numbers
    // are compared as written: "0771" does not find "077 1".
    return [item.name, item.phone ?? '', item.whatsapp ?? ''].some((text) => text.toLowerCase().includes(query));
  });
  // filter has already made a new array, so whatever order the service gives, the items held in
  // the page's state are not the array handed over.
  return service.sortWithFavoritesFirst(kept, favorites);
}

/** The saved logo file's bytes: undefined while it is read, null when there is none or it cannot be read. */
function useSavedLogo(readLogo: (path: string) => Promise<Uint8Array>, path: string | null): Uint8Array | null | undefined {
  // A missing path and a blank one are treated alike: nothing is read and the answer is null.
  const trimmed = path?.trim() ?? '';
  // The bytes are kept together with the path they were read from, so a result can be matched to
  // the path asked for now.
  const [read, setRead] = useState<{ readonly path: string; readonly bytes: Uint8Array | null } | null>(null);
  useEffect(() => {
    if (trimmed === '') return;
    // Cleared when the path changes or the row goes, so a slow read of an old path cannot
    // overwrite the result of a newer one.
    let current = true;
    // A failed read is stored as null bytes rather than left undefined; otherwise the logo would
    // seem to be loading forever and the company's address would not be tried.
    readLogo(trimmed).then(
      (bytes) => current && setRead({ path: trimmed, bytes }),
      () => current && setRead({ path: trimmed, bytes: null }),
    );
    return () => {
      current = false;
    };
  }, [readLogo, trimmed]);
  if (trimmed === '') return null;
  // In the first render after the path changes, the state still holds the old path's bytes. The
  // comparison answers undefined then, so the old logo is not shown for the new path.
  return read?.path === trimmed ? read.bytes : undefined;
}

/** The saved logo, else the one at the company's address, else the delivery square; an image that cannot be shown gives way to the next. */
function CompanyLogo({ item, size, readLogo }: { readonly item: DeliveryCompanyItem; readonly size: number; readonly readLogo: (path: string) => Promise<Uint8Array> }) {
  const saved = useSavedLogo(readLogo, item.localImagePath);
  const savedUrl = useObjectUrl(saved ?? null);
  const address = item.imageUrl?.trim() ?? '';
  // Kept by address, so a new logo of the same company is tried again.
  const [broken, setBroken] = useState<ReadonlySet<string>>(new Set());
  // While the saved file is still being read there are no candidates, so the placeholder stands
  // and the image at the address is not requested before it is known to be needed.
  const candidates = saved === undefined ? [] : [savedUrl, address];
  // The order of candidates is the order of preference. If the saved image is broken and the
  // address is not, the address is chosen; if both are broken or empty, src is null and the
  // placeholder is drawn.
  const src = candidates.find((url): url is string => url !== null && url !== '' && !broken.has(url)) ?? null;
  const frame = { width: size, height: size, borderRadius: '12px', flexShrink: 0, overflow: 'hidden' } as const;
  if (src === null) {
    return (
      <Box data-testid="delivery-logo-placeholder" sx={{ ...frame, bgcolor: '#E3EBFA', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LocalShipping sx={{ fontSize: size / 2 }} />
      </Box>
    );
  }
  // A failed image is added to a new Set, because React would not render again for the same Set
  // changed in place. The next render then skips this src.
  return <Box component="img" src={src} alt="" onError={() => setBroken((old) => new Set(old).add(src))} sx={{ ...frame, objectFit: 'cover', display: 'block' }} />;
}

/** A number under the company's name, read left to right; nothing when there is none. */
function NumberLine({ icon, number }: { readonly icon: ReactNode; readonly number: string | null }) {
  if ((number ?? '') === '') return null;
  return (
    <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
      {icon}
      <Typography dir="ltr" sx={{ fontSize: 13 }}>
        {number}
      </Typography>
    </Stack>
  );
}

/** The couriers of the shop, with call and chat buttons and the device's favourites. Right to left in both languages. */
export function PosDeliveryCompaniesPage({ services }: { readonly services: PosDeliveryCompaniesPageServices }) {
  // A ref rather than state, because code resuming after an await needs the present value, not the
  // one from the render it started in.
  const shown = useRef(true);
  const [items, setItems] = useState<readonly DeliveryCompanyItem[]>([]);
  const [favorites, setFavorites] = useState<ReadonlySet<number>>(new Set());
  // Starts true so that the first render shows the spinner and not the words for an empty list.
  const [loading, setLoading] = useState(true);
  /** Why the server's list did not come; the rows shown are then the ones saved on this counter. */
  const [failure, setFailure] = useState<string | null>(null);
  /** Entries of the server's last list that could not be read and were left out. */
  const [setAside, setSetAside] = useState(0);
  // One flag for the whole page: while one star is being saved, the others are disabled as well.
  // Each toggle starts from the favourites of its render, so two at once would start from the same
  // set.
  const [savingFavorite, setSavingFavorite] = useState(false);
  const [filter, setFilter] = useState<ListFilter>('all');
  const [search, setSearch] = useState('');
  const width = useScreenWidth();
  const compact = width < 480;
  const user = services.user();
  // A role of 2 or more grants both rights whatever the two flags say; below that each flag
  // decides for itself.
  const elevated = user.role >= 2;
  const canView = elevated || user.canView;
  const canManageFavorites = elevated || user.canManageFavorites;
  const { companies } = services;
  // The phone or chat application opens out of the page: the rest of a double tap would open it again.
  const calling = useOneAtATime();
  // Separate from the guard for calls, so a call still being opened does not hold up a chat. Each
  // guard is shared by the rows of the list.
  const chatting = useOneAtATime();

  // Only the load started last fills the list: an opening read answered after a refresh holds the older list.
  const loadTicket = useRef(0);
  // Keeps its identity while companies is the same; the opening effect depends on it and would
  // otherwise load again after each render.
  const load = useCallback(
    async (refresh: boolean) => {
      const ticket = ++loadTicket.current;
      // A refresh leaves loading as it is, so the rows stay on screen while the server is asked.
      if (!refresh) setLoading(true);
      // Read before the fetch because both values serve twice: as the first rows shown and as the
      // fallback if the fetch fails.
      const cached = companies.loadCached();
      const saved = companies.loadFavoriteIds();
      if (!shown.current) return;
      // With saved rows the page is usable at once. With none, loading stays true and the spinner
      // remains until the fetch ends.
      if (cached.length > 0 && !refresh) {
        setItems(cached);
        setFavorites(saved);
        setLoading(false);
      }
      // A rejected fetch is turned into the same shape as an answer, with the saved rows and the
      // reason, so the lines below handle both cases in one way.
      const fetched = await companies.fetchAndCache().catch((error: unknown) => ({ items: cached, favoriteIds: saved, failure: failureDetail(error), setAside: 0 }));
      // If the opening load took ticket 1 and a refresh ticket 2, an answer to the first finds 1
      // against 2 and is dropped, whichever arrives first.
      if (!shown.current || ticket !== loadTicket.current) return;
      setItems(fetched.items);
      setFavorites(fetched.favoriteIds);
      // A null here also removes the notice left by an earlier failed load.
      setFailure(fetched.failure);
      setSetAside(fetched.setAside);
      setLoading(false);
    },
    [companies],
  );

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run anew while the same
    // page lives on, for example when its dependencies change.
    shown.current = true;
    if (canView) void load(false);
    const stop = services.onResume(() => {
      if (!canView) return;
      // Coming back to the foreground renews the favourites only; the rows wait for a refresh.
      void companies.pullFavoriteIdsFromServer().then((ids) => {
        if (shown.current) setFavorites(ids);
      });
    });
    return () => {
      shown.current = false;
      stop();
    };
  }, [canView, load, services, companies]);

  const appBar = (actions: boolean) => (
    <PosPageAppBar title={tr('msg_9ca2fa3a')} onBack={() => services.close()}>
      {actions && savingFavorite && <CircularProgress size={18} />}
      {actions && (
        <TooltipIconButton label={tr('refresh')} disabled={loading} onClick={() => void load(true)}>
          <Refresh />
        </TooltipIconButton>
      )}
    </PosPageAppBar>
  );

  // This return must stay below the hooks: React needs them called in the same order on each
  // render, even if the right to view changes.
  if (!canView) {
    return (
      <Box component="main" data-page="PosDeliveryCompaniesPage" sx={{ height: '100%' }}>
        {appBar(false)}
        <Typography sx={{ textAlign: 'center', p: 4 }}>{tr('no_permission_view')}</Typography>
      </Box>
    );
  }

  const toggle = async (item: DeliveryCompanyItem) => {
    setSavingFavorite(true);
    try {
      // The set on screen is the starting point, and the set that comes back replaces it whole.
      const { favoriteIds, sent } = await companies.toggleFavorite(item.id, favorites, item);
      if (shown.current) setFavorites(favoriteIds);
      // Said also when the page went while it was sent: the star would otherwise seem to have reached the server.
      if (!sent) showCustomSnackBar(tr('delivery_favorite_not_sent'), { subMessage: tr('alert'), isError: true });
    } catch (error) {
      // Not stored on this counter, so not sent either: the star stays as it was. Said wherever the person went.
      showActionFailure(error);
    } finally {
      if (shown.current) setSavingFavorite(false);
    }
  };

  const call = async (item: DeliveryCompanyItem) => {
    const number = digitsOnly(item.phone);
    // The button appears for any phone text that is not empty, so a text without digits, such as
    // "none", gets this far and is answered with a message.
    if (number === '') {
      showCustomSnackBar(tr('no_connection_2'), { subMessage: tr('alert'), isError: true });
      return;
    }
    if (!(await services.openUrl(`tel:${number}`)) && shown.current) showFailureMessage(tr('failed_open_3'));
  };

  const chat = async (item: DeliveryCompanyItem) => {
    // A wa.me address takes the number without its plus sign, so "+1 555 0102" becomes "15550102".
    // A tel: address may keep it, as the call above does.
    const number = digitsOnly(item.whatsapp).replaceAll('+', '');
    if (number === '') {
      showCustomSnackBar(tr('msg_2596eab9'), { subMessage: tr('alert'), isError: true });
      return;
    }
    if (!(await services.openUrl(`https://wa.me/${number}`)) && shown.current) showFailureMessage(tr('failed_open_4'));
  };

  // The service's own filter and order are applied to state already held here, so typing in the
  // search box asks the server nothing.
  const listed = visibleCompanies(companies, items, favorites, filter, search);
  // Rows that pass filter and search, then rows in all: 3 matches among 12 companies read "3 /
  // 12".
  const count = (
    <Typography sx={{ fontSize: 13, color: 'text.secondary' }} data-testid="delivery-count">
      {`${listed.length} / ${items.length}`}
    </Typography>
  );
  // In an exclusive group, pressing the chosen button again reports null. That is ignored, so one
  // of the two filters is always in force.
  const filterControl = (
    <ToggleButtonGroup exclusive size="small" value={filter} onChange={(_event, value: ListFilter | null) => value !== null && setFilter(value)}>
      <ToggleButton value="all">{tr('all_2')}</ToggleButton>
      <ToggleButton value="favoritesOnly">{tr('msg_5018392b')}</ToggleButton>
    </ToggleButtonGroup>
  );

  // The spinner takes the page only while there is nothing to show. After a failure with no rows,
  // the notice stands alone: the words for an empty list would claim something the failed load
  // cannot tell.
  return (
    <Box component="main" data-page="PosDeliveryCompaniesPage" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {appBar(true)}
      {loading && items.length === 0 ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress />
        </Box>
      ) : (
        <PullToRefresh testId="delivery-list" onRefresh={() => load(true)}>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <Stack spacing={compact ? 1 : 1.25} sx={{ width: '100%', maxWidth: width >= 960 ? 720 : undefined, p: 2 }}>
              <TextField
                size="small"
                placeholder={tr('search_or')}
                value={search}
                onChange={(event) => setSearch(event.target.value)}
                slotProps={{
                  htmlInput: { enterKeyHint: 'search', 'aria-label': tr('search_or') },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <Search />
                      </InputAdornment>
                    ),
                    endAdornment: search !== '' && (
                      <IconButton aria-label={tr('msg_ec2ce8be')} onClick={() => setSearch('')}>
                        <Clear />
                      </IconButton>
                    ),
                  },
                }}
              />
              {compact ? (
                <>
                  {filterControl}
                  {count}
                </>
              ) : (
                <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
                  {filterControl}
                  {count}
                </Stack>
              )}
              {failure !== null && (
                <LoadFailureNotice
                  testId="delivery-load-failure"
                  message={tr(items.length > 0 ? 'delivery_companies_failed_saved_shown' : 'delivery_companies_failed')}
                  detail={failure}
                  onRetry={() => void load(true)}
                />
              )}
              {setAside > 0 && (
                <Typography data-testid="delivery-set-aside" role="status" sx={{ fontSize: 13, color: 'warning.dark' }}>
                  {trCount('delivery_companies_set_aside', setAside, { count: String(setAside) })}
                </Typography>
              )}
              {failure !== null && items.length === 0 ? null : listed.length === 0 ? (
                <Stack sx={{ alignItems: 'center', p: 3 }} spacing={1}>
                  {filter === 'favoritesOnly' ? <StarBorder sx={{ fontSize: 52 }} /> : <LocalShipping sx={{ fontSize: 52 }} />}
                  <Typography sx={{ fontWeight: 700 }}>{tr(filter === 'favoritesOnly' ? 'no_in_18' : 'no_23')}</Typography>
                  <Typography sx={{ color: 'text.secondary' }}>{tr('from_server')}</Typography>
                </Stack>
              ) : (
                listed.map((item) => {
                  // Worked out once per row so that the border, the star and its label agree. The
                  // star is disabled without the right to manage favourites, for an adminFavorite
                  // company, and while a save is running. The span around it lets the tooltip
                  // still appear then, since a disabled button fires no pointer events.
                  const favorite = companies.isFavorite(item, favorites);
                  return (
                    <Box key={item.id} data-testid={`delivery-company-${item.id}`} sx={{ bgcolor: '#FFFFFF', borderRadius: '14px', border: '1px solid', borderColor: favorite ? 'primary.main' : 'divider', p: 1.5 }}>
                      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
                        <CompanyLogo item={item} size={compact ? 52 : 56} readLogo={services.readLogo} />
                        <Box sx={{ flex: 1, minWidth: 0 }}>
                          <Typography {...ownDirectionCut(2, { fontWeight: 700 })}>{item.name}</Typography>
                          {item.adminFavorite && <Typography sx={{ fontSize: 11, color: 'primary.main' }}>{tr('msg_4e0c6022')}</Typography>}
                          <NumberLine icon={<Phone sx={{ fontSize: 14 }} />} number={item.phone} />
                          <NumberLine icon={<Chat sx={{ fontSize: 14 }} />} number={item.whatsapp} />
                        </Box>
                        <Tooltip title={tr(favorite ? 'from_38' : 'msg_c004e4a3')}>
                          <span>
                            <IconButton aria-label={tr(favorite ? 'from_38' : 'msg_c004e4a3')} aria-pressed={favorite} disabled={!canManageFavorites || item.adminFavorite || savingFavorite} onClick={() => void toggle(item)}>
                              {favorite ? <Star color="primary" /> : <StarBorder sx={{ color: 'text.disabled' }} />}
                            </IconButton>
                          </span>
                        </Tooltip>
                      </Stack>
                      {((item.phone ?? '') !== '' || (item.whatsapp ?? '') !== '') && (
                        <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
                          {(item.phone ?? '') !== '' && (
                            <Button fullWidth variant="outlined" startIcon={<Phone />} onClick={() => void calling.run(() => call(item))}>
                              {tr('connection')}
                            </Button>
                          )}
                          {(item.whatsapp ?? '') !== '' && (
                            <Button fullWidth variant="outlined" color="success" startIcon={<Chat />} onClick={() => void chatting.run(() => chat(item))}>
                              {tr('msg_0d8c9bb4')}
                            </Button>
                          )}
                        </Stack>
                      )}
                    </Box>
                  );
                })
              )}
            </Stack>
          </Box>
        </PullToRefresh>
      )}
    </Box>
  );
}
