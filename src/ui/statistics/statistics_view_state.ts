// The statistics screen's own state: when to fetch, which card is highlighted, which sheet is
// open, and what the share card and the banner do. Plain code, so it is tested without drawing.
import type { Promoter } from '../../data/statistics/object/promoter';
import { tr } from '../../i18n/translate';
import { getCrashReporter } from '../../platform/crash_reporting';
import { shareText } from '../../platform/share';
import { showToast } from '../../platform/toast';
import { getUrlOpener } from '../../platform/url_opener';
import type { UserViewModel } from '../auth/user_viewmodel';
import type { IndexViewModel } from '../home/index_viewmodel';
import type { SelectedEventViewModel } from '../home/selected_event_viewmodel';
import {
  type PromoterDetails,
  promoterDetails,
  type TotalsCard,
  type TotalsSheet,
  totalsSheet,
} from './statistics_figures';
import { StatisticsRefresher } from './statistics_refresh';
import type { StatisticsViewModel } from './statistics_view_model';

export type OpenSheet =
  | { kind: 'totals'; sheet: TotalsSheet }
  | { kind: 'promoter'; avatar: string | undefined; details: PromoterDetails }
  /** Neither a share sheet nor the clipboard took the text: shown selected, to copy by hand. */
  | { kind: 'share'; text: string };

export interface StatisticsViewModels {
  index: IndexViewModel;
  selectedEvent: SelectedEventViewModel;
  statistics: StatisticsViewModel;
  user: UserViewModel;
}

export class _StatisticsViewState {
  /** The event the fetch rule last started a fetch for; never reset. */
  _lastFetchedEventId?: number;
  /** The totals card whose sheet is open. */
  _selectedCardIndex?: TotalsCard;
  /** The sheet on screen; its contents are fixed when it opens. */
  sheet?: OpenSheet;
  private _onSheetClosed?: () => void;
  private readonly refresher: StatisticsRefresher;

  constructor(
    private readonly models: StatisticsViewModels,
    private readonly setState: () => void,
  ) {
    this.refresher = new StatisticsRefresher(models);
  }

  initState(): void {
    void this.models.user.getUser();
    this.models.selectedEvent.addListener(this._onSelectedEventChanged);
    this._fetchStatisticsIfNeeded();
    this.refresher.start();
  }

  dispose(): void {
    this.models.selectedEvent.removeListener(this._onSelectedEventChanged);
    this.refresher.stop();
  }

  readonly _onSelectedEventChanged = (): void => this._fetchStatisticsIfNeeded();

  _fetchStatisticsIfNeeded(): void {
    const id = this.models.selectedEvent.selectedEvent?.id;
    if (id === undefined || id === this._lastFetchedEventId) return;
    // Set first, so a failed fetch is not repeated when the same event is chosen again.
    this._lastFetchedEventId = id;
    void this.models.statistics.getStatistics(id);
  }

  /** Pull-to-refresh: always fetches, 0 when nothing is selected; the gesture does not wait. */
  onRefresh(): void {
    void this.models.statistics.getStatistics(this.models.selectedEvent.selectedEvent?.id ?? 0);
  }

  /** The refresh button: the figures stay on screen while it fetches; nothing without an event. */
  onRefreshPress(): void {
    const id = this.models.selectedEvent.selectedEvent?.id;
    if (id !== undefined) void this.models.statistics.refreshStatistics(id, true);
  }

  onTotalsCardTap(card: TotalsCard): void {
    if (this.sheet) return;
    this._selectedCardIndex = card;
    this.setState();
    void this._showDetailsBottomSheet(totalsSheet(card, this.models.statistics.statistics));
  }

  onPromoterTap(promoter: Promoter): void {
    if (this.sheet) return;
    void this._showDetailsBottomSheetRp(promoter.image, promoterDetails(promoter));
  }

  onShareTap(): void {
    const text = this.models.user.user?.url ?? '';
    void shareText(text).then((outcome) => {
      if (outcome === 'copied') showToast(tr('copied'));
      else if (outcome === 'unavailable' && !this.sheet)
        void this.showSheet({ kind: 'share', text });
    });
  }

  onBannerTap(): void {
    openBannerDestination(this.models.statistics.statistics?.banner?.destination);
  }

  /** Called by the sheet when it is dismissed in any way. */
  onSheetDismissed(): void {
    const onClosed = this._onSheetClosed;
    this.sheet = undefined;
    this._onSheetClosed = undefined;
    onClosed?.();
    this.setState();
  }

  async _showDetailsBottomSheet(sheet: TotalsSheet): Promise<void> {
    await this.showSheet({ kind: 'totals', sheet });
    this._selectedCardIndex = undefined;
    this.setState();
  }

  async _showDetailsBottomSheetRp(
    avatar: string | undefined,
    details: PromoterDetails,
  ): Promise<void> {
    await this.showSheet({ kind: 'promoter', avatar, details });
  }

  private showSheet(sheet: OpenSheet): Promise<void> {
    this.sheet = sheet;
    this.setState();
    return new Promise((resolve) => (this._onSheetClosed = resolve));
  }
}

// Whitespace and control characters anywhere are refused too: browsers drop some of them while
// parsing, which would let "java\tscript:" through a check of the text as written.
const WEB_ADDRESS = /^https?:\/\/[^\s\u0000-\u001f\u007f]+$/i;

/**
 * Opens the banner's address with the platform's default handling. The address comes from the
 * server, so only http and https are opened; anything else (a javascript: address on the web, an
 * app's own scheme) is refused and reported.
 */
export function openBannerDestination(destination: string | undefined): void {
  if (destination === undefined || destination === '') return;
  try {
    new URL(destination);
  } catch (error) {
    getCrashReporter().recordHandled?.(error, ['banner: the address is not a URL']);
    return;
  }
  if (!WEB_ADDRESS.test(destination)) {
    const scheme = /^[a-z][a-z\d+.-]*:/i.exec(destination.trim())?.[0] ?? 'none';
    getCrashReporter().recordHandled?.(
      new Error(`Refused to open a banner address that is not http or https (scheme: ${scheme})`),
    );
    return;
  }
  void getUrlOpener().openDefault(destination);
}
