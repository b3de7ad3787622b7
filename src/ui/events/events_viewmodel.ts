import type { IDoorGate, IEventsDataSourceRepository } from '../../data/events/events_data_source';
import { EventsRepository } from '../../data/events/events_repository';
import type { EventData } from '../../data/events/object/event_data';
import type { EventsResponse } from '../../data/events/object/events_response';
import { SelectedEventMemory } from '../../data/events/selected_event_memory';
import type { Company } from '../../data/user/object/company';
import { SwapCompanyRequest } from '../../data/user/object/swap_company_request';
import type { User } from '../../data/user/object/user';
import type { IUserDataSourceRepository } from '../../data/user/user_data_source';
import {
  prefKeySelectedCompany,
  prefKeySelectedCompanyInDoubt,
  prefKeyUserComapnies,
} from '../../data/user/local/user_local_data_source';
import { UserRepository } from '../../data/user/user_repository';
import { watchPreferencesElsewhere } from '../../platform/preference_changes';
import { ApiErrorCode } from '../../utils/http/api_error_code';
import { ApiErrorMapper } from '../../utils/http/api_error_mapper';
import type { RequestResult } from '../../utils/http/request_result';
import { LatestWins, type LatestWinsTurn } from '../../utils/latest_wins';
import { BaseChangeNotifierViewModel } from '../../utils/viewmodel/base_change_notifier_view_model';

export type EventsSource = Pick<IEventsDataSourceRepository, 'getEvents'>;
export type AccountSource = Pick<
  IUserDataSourceRepository,
  | 'getUser'
  | 'getCompanies'
  | 'getSelectedCompany'
  | 'swapCompany'
  | 'isSelectedCompanyInDoubt'
  | 'setSelectedCompanyInDoubt'
>;

/**
 * A refusal worded by the API itself has changed nothing. Any other failure (a lost connection,
 * a time-out, a gateway's error page) may have come after the server applied the swap.
 */
function mayHaveBeenApplied(result: RequestResult<unknown>): boolean {
  return (
    !result.isSuccess && ApiErrorMapper.fromString(result.error?.message) === ApiErrorCode.unknown
  );
}

/** The events screen's state: the user, the companies, the acting company and its events. */
export class EventsViewModel extends BaseChangeNotifierViewModel {
  eventsResponse?: EventsResponse;
  /** What went wrong with the last load of the events, while no later load has succeeded. */
  loadFailure?: string;
  companies?: Company[];
  selectedCompanyId?: number;
  user?: User;
  isMenuOpen = false;
  /** While swaps run: the company chosen last, which the menu shows in progress. */
  swappingToCompanyId?: number;

  // Every load and every swap chosen starts a new generation. A load's reply counts only while
  // its generation is the latest: an older one may be for the company acted for before.
  private generation = 0;
  /** The generation of the load still running that will decide the list, if any. */
  private decidingLoad: number | undefined;
  /** One swap at a time, each once the door is its own; a newer choice replaces one waiting. */
  private readonly swaps: LatestWins<number, void>;
  private readonly stopWatching: () => void;
  private readonly onCompanyLeft = new Set<() => void>();

  constructor(
    private readonly events: EventsSource = EventsRepository.getInstance(),
    private readonly account: AccountSource = UserRepository.getInstance(),
    doorGate: IDoorGate = EventsRepository.getInstance().doorGate,
    watchElsewhere = watchPreferencesElsewhere,
  ) {
    super();
    this.swaps = new LatestWins((turn) => this.sendSwap(turn), {
      around: (turn) => doorGate.whileSwapping(turn),
      onIdle: () => {
        this.swappingToCompanyId = undefined;
        this.endOperation();
      },
    });
    this.stopWatching = watchElsewhere(
      [prefKeySelectedCompany, prefKeySelectedCompanyInDoubt, prefKeyUserComapnies],
      (key, value) => this.followOtherWindow(key, value),
    );
  }

  getAllEvents(): Promise<void> {
    return this.load(true);
  }

  /**
   * Calls `listener` whenever another window (a second browser tab) swaps the company or starts
   * to: the event chosen here belongs to the company acted for before. The returned function
   * stops it.
   */
  whenCompanyLeftElsewhere(listener: () => void): () => void {
    this.onCompanyLeft.add(listener);
    return () => this.onCompanyLeft.delete(listener);
  }

  override dispose(): void {
    this.stopWatching();
    this.swaps.dispose();
    this.onCompanyLeft.clear();
    super.dispose();
  }

  private async load(settlesDoubt: boolean): Promise<void> {
    const generation = ++this.generation;
    this.decidingLoad = generation;
    this.onAsyncOperationStart();
    try {
      await this.getUser();
      if (settlesDoubt) await this.settleDoubtfulSwap();
      await this.getCompanies();
      // The server may act for another company than the header's: its list would not be ours.
      if (await this.account.isSelectedCompanyInDoubt()) return;
      const result = await this.events.getEvents();
      if (generation === this.generation) this.takeEvents(result);
    } finally {
      if (this.decidingLoad === generation) this.decidingLoad = undefined;
      this.endOperation();
    }
  }

  /**
   * A failure with no events on screen is shown in the list itself, with a way to try again; over
   * a list still shown it is a notice.
   */
  private takeEvents(result: RequestResult<EventsResponse>): void {
    if (!result.error) {
      this.eventsResponse = result.data;
      this.loadFailure = undefined;
      return;
    }
    if (this.eventsResponse?.data?.length) this.validateResponse(result);
    else this.loadFailure = result.error.error ?? '';
  }

  async getUser(): Promise<void> {
    const result = await this.account.getUser();
    if (this.validateResponse(result)) this.user = result.data;
  }

  async getCompanies(): Promise<void> {
    const companies = await this.account.getCompanies();
    const selectedCompanyId = await this.account.getSelectedCompany();
    if (selectedCompanyId !== undefined) this.selectedCompanyId = selectedCompanyId;
    this.companies = companies;
  }

  /** Swaps run one at a time; a company chosen meanwhile replaces any still waiting its turn. */
  async swapCompany(companyId: number): Promise<void> {
    ++this.generation;
    this.decidingLoad = undefined;
    await this.queueSwap(companyId);
  }

  /** Keeps the chosen event (none forgets it) for this user and company. */
  rememberSelectedEvent(event: EventData | undefined): Promise<void> {
    const userId = this.user?.id;
    const companyId = this.selectedCompanyId;
    if (event?.id === undefined || userId === undefined || companyId === undefined) {
      return SelectedEventMemory.remember(undefined);
    }
    return SelectedEventMemory.remember({ userId, companyId, eventId: event.id });
  }

  /** The event chosen before a restart, while it is still among the events listed. */
  async rememberedEvent(): Promise<EventData | undefined> {
    const userId = this.user?.id;
    const companyId = this.selectedCompanyId;
    if (userId === undefined || companyId === undefined) return undefined;
    const eventId = await SelectedEventMemory.recall(userId, companyId);
    if (eventId === undefined) return undefined;
    return this.eventsResponse?.data?.find((event) => event.id === eventId);
  }

  setMenuState(open: boolean): void {
    this.isMenuOpen = open;
    this.notifyListeners();
  }

  /** Ends once every swap chosen meanwhile has ended too: the caller reloads after the last. */
  private async queueSwap(companyId: number): Promise<void> {
    this.swappingToCompanyId = companyId;
    this.onAsyncOperationStart();
    const outcome = this.swaps.choose(companyId);
    await this.swaps.idle();
    const settled = await outcome;
    if (settled.kind === 'failed') throw settled.error;
  }

  /**
   * The header follows only what the server confirmed. Until a swap has its answer the stored
   * company is in doubt, so that a load, even after a restart, first settles it.
   */
  private async sendSwap({
    choice: companyId,
    isSuperseded,
  }: LatestWinsTurn<number, void>): Promise<void> {
    const wasInDoubt = await this.account.isSelectedCompanyInDoubt();
    await this.account.setSelectedCompanyInDoubt(true);
    const request = new SwapCompanyRequest(companyId);
    let result = await this.account.swapCompany(request);
    // Sent again, the same swap changes nothing; a company chosen meanwhile makes it moot.
    if (mayHaveBeenApplied(result) && !isSuperseded()) {
      result = await this.account.swapCompany(request);
    }
    // A reply that names no company confirms none: the next load asks the server again.
    const confirmed = result.data?.company?.id;
    if (confirmed !== undefined) await this.account.setSelectedCompanyInDoubt(false);
    else if (!result.isSuccess && !mayHaveBeenApplied(result)) {
      await this.account.setSelectedCompanyInDoubt(wasInDoubt);
    }
    if (this.validateResponse(result)) this.selectedCompanyId = confirmed;
  }

  /**
   * Another window stored a company, the list of companies, or a swap under way: the list shown
   * may be another company's. It goes at once, and the reload leaves a doubt to the window whose
   * swap raised it, which settles it itself.
   */
  private followOtherWindow(key: string, value: string | null): void {
    this.eventsResponse = undefined;
    // Only a doubt lifted changes no company: the other window's swap has ended.
    if (key !== prefKeySelectedCompanyInDoubt || value !== null) {
      for (const listener of [...this.onCompanyLeft]) listener();
    }
    void this.load(false);
  }

  /** After a swap whose outcome is unknown, asks the server to act for the stored company. */
  private async settleDoubtfulSwap(): Promise<void> {
    const inDoubt = await this.account.isSelectedCompanyInDoubt();
    const stored = await this.account.getSelectedCompany();
    // A swap under way settles it, and a company chosen then must not be overtaken.
    if (!this.swaps.isIdle) return this.swaps.idle();
    if (!inDoubt) return;
    if (stored === undefined) return this.account.setSelectedCompanyInDoubt(false);
    return this.queueSwap(stored);
  }

  /** Busy ends only when no swap runs and no load that still counts. */
  private endOperation(): void {
    if (this.decidingLoad === undefined && this.swaps.isIdle) this.onAsyncOperationEnd();
    else this.notifyListeners();
  }
}
