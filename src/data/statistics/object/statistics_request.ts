/** Names the event whose statistics are asked for; sent as the query key "event". */
export class StatisticsRequest {
  constructor(readonly eventId: number) {}
}
