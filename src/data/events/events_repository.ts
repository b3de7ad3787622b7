import type { RequestResult } from '../../utils/http/request_result';
import { DoorGate } from './door_gate';
import type { IEventsDataSourceRepository } from './events_data_source';
import type { CheckInRequest } from './object/checkin_request';
import type { CheckInResponse } from './object/checkin_response';
import type { EventsResponse } from './object/events_response';
import { EventsRemoteDataSource } from './remote/events_remote_data_source';

/** What view models call for events and check-ins; results are the remote source's, unchanged. */
export class EventsRepository implements IEventsDataSourceRepository {
  private static instance: EventsRepository | undefined;
  /** Check-in queues and company swaps take turns through it. */
  readonly doorGate = new DoorGate();

  static getInstance(): EventsRepository {
    EventsRepository.instance ??= new EventsRepository();
    return EventsRepository.instance;
  }

  getEvents(): Promise<RequestResult<EventsResponse>> {
    return EventsRemoteDataSource.getInstance().getEvents();
  }

  // Not behind the gate itself: the check-in queue holds it around its calls, and a call taking it
  // again would wait behind a swap that waits for the queue.
  checkInClient(request: CheckInRequest): Promise<RequestResult<CheckInResponse>> {
    return EventsRemoteDataSource.getInstance().checkInClient(request);
  }
}
