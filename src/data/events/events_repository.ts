import type { RequestResult } from '../../utils/http/request_result';
import type { IEventsDataSourceRepository } from './events_data_source';
import type { CheckInRequest } from './object/checkin_request';
import type { CheckInResponse } from './object/checkin_response';
import type { EventsResponse } from './object/events_response';
import { EventsRemoteDataSource } from './remote/events_remote_data_source';

/** What view models call for events and check-ins; results are the remote source's, unchanged. */
export class EventsRepository implements IEventsDataSourceRepository {
  private static instance: EventsRepository | undefined;

  static getInstance(): EventsRepository {
    EventsRepository.instance ??= new EventsRepository();
    return EventsRepository.instance;
  }

  getEvents(): Promise<RequestResult<EventsResponse>> {
    return EventsRemoteDataSource.getInstance().getEvents();
  }

  checkInClient(request: CheckInRequest): Promise<RequestResult<CheckInResponse>> {
    return EventsRemoteDataSource.getInstance().checkInClient(request);
  }
}
