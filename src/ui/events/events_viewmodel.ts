import type { IEventsDataSourceRepository } from '../../data/events/events_data_source';
import { EventsRepository } from '../../data/events/events_repository';
import type { EventsResponse } from '../../data/events/object/events_response';
import type { Company } from '../../data/user/object/company';
import { SwapCompanyRequest } from '../../data/user/object/swap_company_request';
import type { User } from '../../data/user/object/user';
import type { IUserDataSourceRepository } from '../../data/user/user_data_source';
import { UserRepository } from '../../data/user/user_repository';
import { BaseChangeNotifierViewModel } from '../../utils/viewmodel/base_change_notifier_view_model';

export type EventsSource = Pick<IEventsDataSourceRepository, 'getEvents'>;
export type AccountSource = Pick<
  IUserDataSourceRepository,
  'getUser' | 'getCompanies' | 'getSelectedCompany' | 'swapCompany'
>;

/** The events screen's state: the user, the companies, the acting company and its events. */
export class EventsViewModel extends BaseChangeNotifierViewModel {
  eventsResponse?: EventsResponse;
  companies?: Company[];
  selectedCompanyId?: number;
  user?: User;
  isMenuOpen = false;

  // Every load and every swap starts a new generation. A load's reply counts only while its
  // generation is the latest: an older one may be for the company acted for before.
  private generation = 0;
  /** The generation of the load still running that will decide the list, if any. */
  private decidingLoad: number | undefined;
  private swapsRunning = 0;

  constructor(
    private readonly events: EventsSource = EventsRepository.getInstance(),
    private readonly account: AccountSource = UserRepository.getInstance(),
  ) {
    super();
  }

  async getAllEvents(): Promise<void> {
    const generation = ++this.generation;
    this.decidingLoad = generation;
    this.onAsyncOperationStart();
    try {
      await this.getUser();
      await this.getCompanies();
      const result = await this.events.getEvents();
      if (generation === this.generation && this.validateResponse(result)) {
        this.eventsResponse = result.data;
      }
    } finally {
      if (this.decidingLoad === generation) this.decidingLoad = undefined;
      this.endOperation();
    }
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

  async swapCompany(companyId: number): Promise<void> {
    ++this.generation;
    this.decidingLoad = undefined;
    this.swapsRunning++;
    this.onAsyncOperationStart();
    try {
      const result = await this.account.swapCompany(new SwapCompanyRequest(companyId));
      if (this.validateResponse(result)) this.selectedCompanyId = result.data?.company?.id;
    } finally {
      this.swapsRunning--;
      this.endOperation();
    }
  }

  setMenuState(open: boolean): void {
    this.isMenuOpen = open;
    this.notifyListeners();
  }

  /** Busy ends only when no swap runs and no load that still counts. */
  private endOperation(): void {
    if (this.decidingLoad === undefined && this.swapsRunning === 0) this.onAsyncOperationEnd();
    else this.notifyListeners();
  }
}
