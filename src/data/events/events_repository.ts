import type { RequestResult } from '../../utils/http/request_result';
import { DoorGate } from './door_gate';
import type { ICheckInsInFlight, IEventsDataSourceRepository } from './events_data_source';
import type { CheckInRequest } from './object/checkin_request';
import type { CheckInResponse } from './object/checkin_response';
import type { EventsResponse } from './object/events_response';
import { EventsRemoteDataSource } from './remote/events_remote_data_source';

/** What view models call for events and check-ins; results are the remote source's, unchanged. */
export class EventsRepository implements IEventsDataSourceRepository, ICheckInsInFlight {
  private static instance: EventsRepository | undefined;
  /** Check-in queues and company swaps take turns through it. */
  readonly doorGate = new DoorGate();
  private checkInsInFlight = 0;
  private onCheckInsSettled: (() => void)[] = [];

  static getInstance(): EventsRepository {
    EventsRepository.instance ??= new EventsRepository();
    return EventsRepository.instance;
  }

  getEvents(): Promise<RequestResult<EventsResponse>> {
    return EventsRemoteDataSource.getInstance().getEvents();
  }

  /** Counted while in flight: the server answers a check-in for the company it acts for then. */
  async checkInClient(request: CheckInRequest): Promise<RequestResult<CheckInResponse>> {
    this.checkInsInFlight++;
    try {
      return await EventsRemoteDataSource.getInstance().checkInClient(request);
    } finally {
      if (--this.checkInsInFlight === 0) {
        const waiting = this.onCheckInsSettled;
        this.onCheckInsSettled = [];
        for (const settle of waiting) settle();
      }
    }
  }

  /** Settles once no check-in is in flight: at once when none is. */
  whenCheckInsSettled(): Promise<void> {
    if (this.checkInsInFlight === 0) return Promise.resolve();
    return new Promise((resolve) => this.onCheckInsSettled.push(resolve));
  }
}
