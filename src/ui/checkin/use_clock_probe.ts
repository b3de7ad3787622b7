import { useEffect } from 'react';

import { StatisticsRequest } from '../../data/statistics/object/statistics_request';
import { StatisticsRepository } from '../../data/statistics/statistics_repository';
import { getForegroundSource } from '../../platform/app_state';
import { now } from '../../platform/clock';
import { checkConnectivity, NO_CONNECTION } from '../../platform/connectivity';
import { ClockProbe } from '../../utils/http/clock_probe';
import { apiServerClock } from '../../utils/http/server_clock';
import { useScope } from '../../utils/viewmodel/view_model_scope';
import { DESTINATION_CHECK_IN } from '../home/destination';
import { IndexViewModel } from '../home/index_viewmodel';
import { SelectedEventViewModel } from '../home/selected_event_viewmodel';
import { OWN_FLIGHT_MAX_UNCERTAINTY_MS } from './checkin_judgement';

/** How often a door with nothing to probe looks again whether the bounds were set anew. */
const IDLE_CHECK_MS = 5000;

/**
 * While the door is in view, probes the API with the door event's statistics (a light GET whose
 * reply, through the REST client, narrows `apiServerClock`) until this phone's own flight can
 * tell its admission from a copy's.
 */
export function useClockProbe(): void {
  const scope = useScope();
  const index = scope.find(IndexViewModel);
  const selectedEvent = scope.find(SelectedEventViewModel);
  useEffect(() => {
    if (!index || !selectedEvent) return;
    const probe = new ClockProbe(apiServerClock, OWN_FLIGHT_MAX_UNCERTAINTY_MS);
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;
    const isInView = () =>
      index.index === DESTINATION_CHECK_IN && getForegroundSource().isForeground();

    const send = () => {
      const eventId = selectedEvent.selectedEvent?.id;
      if (stopped || !isInView() || eventId === undefined) return wait();
      probe.noteSent(now());
      void StatisticsRepository.getInstance()
        .getStatistics(new StatisticsRequest(eventId))
        .then((result) => {
          probe.noteAnswered(result.exchange);
          plan();
        });
    };
    const wait = () => {
      if (!stopped) timer = setTimeout(plan, IDLE_CHECK_MS);
    };
    // Connectivity is asked only for a probe that is due, and before its timer is set, so that the
    // probe leaves when it was meant to.
    const plan = () => {
      clearTimeout(timer);
      timer = undefined;
      if (stopped || !isInView()) return;
      if (probe.nextAt(now()) === undefined) return wait();
      void checkConnectivity().then((kinds) => {
        if (stopped || !isInView()) return;
        if (kinds.includes(NO_CONNECTION)) return wait();
        const time = now();
        const at = probe.nextAt(time);
        if (at === undefined) return wait();
        clearTimeout(timer);
        timer = setTimeout(send, at - time);
      });
    };

    index.addListener(plan);
    const stopForeground = getForegroundSource().onChange(plan);
    plan();
    return () => {
      stopped = true;
      clearTimeout(timer);
      index.removeListener(plan);
      stopForeground();
    };
  }, [index, selectedEvent]);
}
