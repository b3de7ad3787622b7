// The roles of the events data area. Nothing about events is kept on the device: there is no
// local role.
import type { RequestResult } from '../../utils/http/request_result';
import type { CheckInRequest } from './object/checkin_request';
import type { CheckInResponse } from './object/checkin_response';
import type { EventsResponse } from './object/events_response';

export interface IEventsDataSourceCommon {
  getEvents(): Promise<RequestResult<EventsResponse>>;
  checkInClient(request: CheckInRequest): Promise<RequestResult<CheckInResponse>>;
}

export type IEventsDataSourceRemote = IEventsDataSourceCommon;

export type IEventsDataSourceRepository = IEventsDataSourceCommon;

/** Lets a change of the acting company wait until no check-in is waiting for its verdict. */
export interface ICheckInsInFlight {
  whenCheckInsSettled(): Promise<void>;
}
