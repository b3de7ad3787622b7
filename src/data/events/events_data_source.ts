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

/**
 * Check-in queues and company swaps take turns: the server answers a check-in for the company it
 * acts for when the check-in arrives.
 */
export interface IDoorGate {
  /** Runs `work` (a whole queue of check-ins) once no swap is out or waiting before it. */
  whileCheckingIn<T>(work: () => Promise<T>): Promise<T>;
  /** Runs `work` (a swap and its retry) once no check-in holds the door; none starts meanwhile. */
  whileSwapping<T>(work: () => Promise<T>): Promise<T>;
}
