import type { RequestResult } from '../../../utils/http/request_result';
import { RequestType } from '../../../utils/http/request_type';
import { RestClient } from '../../../utils/http/rest_client';
import type { IEventsDataSourceRemote } from '../events_data_source';
import type { CheckInRequest } from '../object/checkin_request';
import { CheckInResponse } from '../object/checkin_response';
import { EventsResponse } from '../object/events_response';

/** The events calls of the ticketing API; results are the client's, unchanged. */
export class EventsRemoteDataSource implements IEventsDataSourceRemote {
  private static instance: EventsRemoteDataSource | undefined;

  static getInstance(): EventsRemoteDataSource {
    EventsRemoteDataSource.instance ??= new EventsRemoteDataSource();
    return EventsRemoteDataSource.instance;
  }

  /** The service picks the company from the token and the last swap: no parameters. */
  getEvents(): Promise<RequestResult<EventsResponse>> {
    return new RestClient(EventsResponse.fromJson, {
      decodeInSlices: EventsResponse.fromJsonInSlices,
    }).apiCall(RequestType.GET, '/events');
  }

  checkInClient(request: CheckInRequest): Promise<RequestResult<CheckInResponse>> {
    return new RestClient(CheckInResponse.fromJson).apiCall(RequestType.PATCH, '/barcode', {
      bodyParameters: {
        barcode: request.barcode,
        event: request.event,
        register: request.register,
      },
    });
  }
}
