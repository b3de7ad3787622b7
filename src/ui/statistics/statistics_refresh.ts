// Keeps the report current while someone looks at it: fetched again when it comes into view with
// old figures, and at a steady pace while it stays in view. Never while nobody can see it.
import { onAdmission } from '../../data/events/admissions';
import { now } from '../../platform/clock';
import { getForegroundSource } from '../../platform/app_state';
import { checkConnectivity, NO_CONNECTION } from '../../platform/connectivity';
import { DESTINATION_REPORT } from '../home/destination';
import type { IndexViewModel } from '../home/index_viewmodel';
import type { SelectedEventViewModel } from '../home/selected_event_viewmodel';
import type { StatisticsViewModel } from './statistics_view_model';

/** Figures older than this are fetched again when the report comes into view. */
export const STALE_AFTER_MS = 15_000;
/** The pace of fetches while the report stays in view. */
export const REFRESH_EVERY_MS = 30_000;

export interface RefreshConditions {
  /** The page that shows the figures is the destination shown. */
  isShown: boolean;
  /** The app is in the foreground (on the web: the page is visible). */
  isForeground: boolean;
}

/**
 * When the report should next be fetched, in clock time, or none while it must not be.
 * `figuresAt` is when the figures shown arrived, `settledAt` when the last fetch ended (well or
 * not), and `cameIntoView` tells that the report has just become visible.
 */
export function nextRefreshAt(
  conditions: RefreshConditions,
  times: { now: number; figuresAt?: number; settledAt?: number },
  cameIntoView: boolean,
): number | undefined {
  if (!conditions.isShown || !conditions.isForeground) return undefined;
  const { now: time, figuresAt, settledAt } = times;
  if (cameIntoView && (figuresAt === undefined || time - figuresAt > STALE_AFTER_MS)) return time;
  // Counted from the last fetch's end, so a failing one is not retried at once.
  return (settledAt ?? figuresAt ?? time) + REFRESH_EVERY_MS;
}

/** Runs `run` after `delayMs`; gives the function that cancels it. */
export type Scheduler = (delayMs: number, run: () => void) => () => void;

const timeoutScheduler: Scheduler = (delayMs, run) => {
  const timer = setTimeout(run, delayMs);
  return () => clearTimeout(timer);
};

export interface RefreshedModels {
  index: IndexViewModel;
  selectedEvent: SelectedEventViewModel;
  statistics: StatisticsViewModel;
}

/** Applies `nextRefreshAt` to the report's view models, the app's state and a timer. */
export class StatisticsRefresher {
  private isInView = false;
  private wasFetching = false;
  private settledAt?: number;
  private cancelTimer?: () => void;
  private stopForeground?: () => void;
  private stopAdmissions?: () => void;
  /** This device admitted a ticket of the event since its figures arrived. */
  private hasNewAdmission = false;

  /** `destination` is the page that shows the figures: the report, or the check-in's line. */
  constructor(
    private readonly models: RefreshedModels,
    private readonly schedule: Scheduler = timeoutScheduler,
    private readonly destination: number = DESTINATION_REPORT,
  ) {}

  start(): void {
    this.wasFetching = this.models.statistics.isFetching;
    this.models.index.addListener(this.onViewChanged);
    this.models.statistics.addListener(this.onStatisticsChanged);
    this.stopForeground = getForegroundSource().onChange(this.onViewChanged);
    this.stopAdmissions = onAdmission(this.onAdmission);
    this.onViewChanged();
  }

  stop(): void {
    this.models.index.removeListener(this.onViewChanged);
    this.models.statistics.removeListener(this.onStatisticsChanged);
    this.stopForeground?.();
    this.stopForeground = undefined;
    this.stopAdmissions?.();
    this.stopAdmissions = undefined;
    this.isInView = false;
    this.cancel();
  }

  private conditions(): RefreshConditions {
    return {
      isShown: this.models.index.index === this.destination,
      isForeground: getForegroundSource().isForeground(),
    };
  }

  private readonly onViewChanged = (): void => {
    const { isShown, isForeground } = this.conditions();
    const wasInView = this.isInView;
    this.isInView = isShown && isForeground;
    if (this.isInView !== wasInView) this.plan(this.isInView);
  };

  private readonly onAdmission = (eventId: number): void => {
    if (eventId === this.models.selectedEvent.selectedEvent?.id) this.hasNewAdmission = true;
  };

  private readonly onStatisticsChanged = (): void => {
    const isFetching = this.models.statistics.isFetching;
    if (isFetching) this.hasNewAdmission = false;
    if (this.wasFetching && !isFetching) this.settledAt = now();
    this.wasFetching = isFetching;
    // A fetch under way plans the next one when it ends.
    if (isFetching) this.cancel();
    else this.plan(false);
  };

  private plan(cameIntoView: boolean): void {
    this.cancel();
    if (this.models.statistics.isFetching) return;
    const times = {
      now: now(),
      // A check-in made here since makes the figures old, however new they are.
      figuresAt: this.hasNewAdmission ? undefined : this.models.statistics.updatedAt,
      settledAt: this.settledAt,
    };
    const at = nextRefreshAt(this.conditions(), times, cameIntoView);
    if (at === undefined) return;
    if (at <= times.now) void this.refresh();
    else this.cancelTimer = this.schedule(at - times.now, () => void this.refresh());
  }

  private async refresh(): Promise<void> {
    this.cancelTimer = undefined;
    const id = this.models.selectedEvent.selectedEvent?.id;
    if (id === undefined) return;
    const isOnline = !(await checkConnectivity()).includes(NO_CONNECTION);
    // Things may have changed while the connection was asked about.
    if (!this.isInView || this.cancelTimer || this.models.statistics.isFetching) return;
    if (isOnline) {
      void this.models.statistics.refreshStatistics(id);
    } else {
      this.settledAt = now();
      this.plan(false);
    }
  }

  private cancel(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }
}
