/*
 * Turns this phone's scan log and the report's check-in samples into one section: bars per quarter
 * hour, a line over them, a legend and a text list for screen readers. The buckets are worked out
 * first, and the samples are then cut to the time those buckets span, so chart, legend and list
 * all speak of the same stretch of the night. The chart places bars by index and samples by
 * instant on one shared time axis, but each has its own vertical scale. Without buckets, a short
 * text stands in for all of it.
 */
import { useMemo, useState } from 'react';
import { type LayoutChangeEvent, Text, View } from 'react-native';
import Svg, { Circle, Line, Polyline, Rect, Text as SvgText } from 'react-native-svg';

import { tr } from '../../i18n/translate';
import { now } from '../../platform/clock';
import { TimeUtils } from '../../utils/time_utils';
import { useWatch } from '../../utils/viewmodel/view_model_scope';
import { FontFamilies, themedStyles, useAppColors } from '../common/theme';
import { useEventScanLog } from '../common/use_event_scan_log';
import { DESTINATION_REPORT } from '../home/destination';
import { useIsDestinationShown, useShownEvent } from '../home/shown_destination';
import {
  type CheckInSample,
  clockText,
  deviceTimeZone,
  type NightBucket,
  nightBuckets,
  QUARTER_MS,
  samplesWithin,
} from './night_buckets';
import { StatisticsViewModel } from './statistics_view_model';

/**
 * With the two values below, the plot runs from y = 10 down to 168 - 22 = 146, so it is 136 high.
 */
const CHART_HEIGHT = 168;
const PLOT_TOP = 10;
const AXIS_HEIGHT = 22;
/**
 * Room for the bars' scale on the left and the line's scale on the right; the plot gets the width
 * that remains.
 */
const LEFT_AXIS = 30;
const RIGHT_AXIS = 38;
/** The least room between two time labels. */
const LABEL_SPACING = 44;
const AXIS_FONT_SIZE = 11;

/**
 * One shared list, so its identity holds between renders and the memo over the samples is not
 * worked out again each time.
 */
const NO_SAMPLES: readonly CheckInSample[] = [];

/**
 * `tr` gets the first value; the second replaces every {{1}} left in the text it returns.
 */
const withTwo = (key: string, first: string, second: number) =>
  tr(key, first).replaceAll('{{1}}', String(second));

/** What a screen reader reads for the chart: the quarters with admissions, then the event's total. */
export function nightTableLines(
  buckets: readonly NightBucket[],
  samples: readonly CheckInSample[],
): string[] {
  const lines = buckets
    .filter((bucket) => bucket.admitted > 0)
    .map((bucket) => {
      const span = `${bucket.startText}–${bucket.endText}`;
      // A single admission has a text of its own, which needs no number.
      return bucket.admitted === 1
        ? tr('night-bucket-one', span)
        : withTwo('night-bucket', span, bucket.admitted);
    });
  // Samples come oldest first, so the last one holds the newest total. It counts the whole event
  // and need not match the sum of the quarters above.
  const last = samples.at(-1);
  if (last)
    lines.push(withTwo('night-event-total', clockText(last.at, deviceTimeZone), last.checkIns));
  return lines;
}

/** Below the totals: this phone's admissions per quarter as bars, the event's check-ins as a line. */
export function NightSection() {
  const styles = useStyles();
  const event = useShownEvent();
  const entries = useEventScanLog(event?.id, useIsDestinationShown(DESTINATION_REPORT));
  const model = useWatch(StatisticsViewModel);
  // The model's figures can belong to another event than the one shown; their samples must not be
  // drawn over this event's bars.
  const samples = model.figuresEventId === event?.id ? model.checkInSamples : NO_SAMPLES;
  const openingAt = TimeUtils.parseInstant(event?.datetime?.start);
  // Drawn again with each refresh of the report, so a quiet door's chart still reaches now.
  const minute = Math.floor(now() / 60_000);
  // The time goes in as a whole minute, so renders within the same minute reuse the buckets. An
  // admission later than that minute still gets its quarter, as `nightBuckets` never ends before
  // the last admission.
  const buckets = useMemo(
    () => nightBuckets(entries, openingAt, minute * 60_000, deviceTimeZone),
    [entries, openingAt, minute],
  );
  const shownSamples = useMemo(() => samplesWithin(samples, buckets), [samples, buckets]);
  return (
    <View style={styles.section} testID="statistics-night">
      <Text style={styles.label}>{tr('night-title')}</Text>
      {buckets.length === 0 ? (
        <Text style={styles.empty}>{tr('night-empty')}</Text>
      ) : (
        <>
          <NightChart buckets={buckets} samples={shownSamples} />
          <Legend hasLine={shownSamples.length > 0} />
          <View
            style={styles.visuallyHidden}
            role="list"
            aria-label={tr('night-title')}
            testID="statistics-night-table"
          >
            {nightTableLines(buckets, shownSamples).map((line) => (
              <Text key={line} role="listitem">
                {line}
              </Text>
            ))}
          </View>
        </>
      )}
    </View>
  );
}

/**
 * Names the line only when there are samples to draw. It is hidden from screen readers, which get
 * the text list instead.
 */
function Legend({ hasLine }: { hasLine: boolean }) {
  const styles = useStyles();
  return (
    <View style={styles.legend} aria-hidden>
      <View style={styles.legendItem}>
        <View style={styles.barSwatch} />
        <Text style={styles.legendText}>{tr('night-legend-phone')}</Text>
      </View>
      {hasLine ? (
        <View style={styles.legendItem}>
          <View style={styles.lineSwatch} />
          <Text style={styles.legendText}>{tr('night-legend-event')}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** A top for an axis: the value itself up to 5, then a step of 5 or 10 above it. */
function axisTop(value: number): number {
  // Never below 1, since the top is a divisor when heights are worked out.
  if (value <= 5) return Math.max(value, 1);
  // Above 50 the step is the value's own power of ten: 23 gives 25, 64 gives 70 and 340 gives 400.
  const step = value <= 50 ? 5 : 10 ** Math.floor(Math.log10(value));
  return Math.ceil(value / step) * step;
}

/**
 * Needs at least one bucket, which `NightSection` makes sure of. The first render knows no width
 * and draws only the empty box; its layout then sets the width and brings the drawing.
 */
function NightChart({
  buckets,
  samples,
}: {
  buckets: readonly NightBucket[];
  samples: readonly CheckInSample[];
}) {
  const styles = useStyles();
  const colors = useAppColors();
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const plotWidth = Math.max(width - LEFT_AXIS - RIGHT_AXIS, 0);
  const plotBottom = CHART_HEIGHT - AXIS_HEIGHT;
  const plotHeight = plotBottom - PLOT_TOP;
  const step = plotWidth / buckets.length;
  // Narrow bars give up their gap to stay visible: on a plot 288 wide, 24 quarters are 12 each
  // with a gap of 2, while 96 quarters are 3 each with none.
  const gap = step > 6 ? 2 : step > 3 ? 1 : 0;
  const barTop = axisTop(Math.max(...buckets.map((bucket) => bucket.admitted)));
  const lineTop = axisTop(Math.max(0, ...samples.map((sample) => sample.checkIns)));
  const start = buckets[0]!.start;
  // Reaches the end of the last quarter, so samples from that quarter still land inside the plot.
  const span = buckets.length * QUARTER_MS;
  // Agrees with the bars' index * step: with 4 quarters on a plot 280 wide, a sample 30 minutes in
  // lies at 30 + 140 = 170, the left edge of the third bar.
  const xOf = (at: number) => LEFT_AXIS + ((at - start) / span) * plotWidth;
  // SVG's y grows downwards, so 0 sits at 146 and the top value at 10; 5 of 10 gives 146 - 68 =
  // 78.
  const yOf = (value: number, top: number) => plotBottom - (value / top) * plotHeight;
  const labels = timeLabels(buckets, step);
  const right = LEFT_AXIS + plotWidth;
  const rule = (y: number, stroke: string) => (
    <Line x1={LEFT_AXIS} x2={right} y1={y} y2={y} stroke={stroke} />
  );
  const axisText = {
    fill: colors.greyText,
    fontSize: AXIS_FONT_SIZE,
    fontFamily: FontFamilies.regular,
  };
  return (
    <View style={styles.chart} onLayout={onLayout} aria-hidden testID="statistics-night-chart">
      {width > 0 ? (
        <Svg width={width} height={CHART_HEIGHT}>
          {rule(PLOT_TOP, colors.menuItemBorder)}
          {buckets.map((bucket, index) =>
            bucket.admitted > 0 ? (
              <Rect
                key={bucket.start}
                x={LEFT_AXIS + index * step + gap / 2}
                y={yOf(bucket.admitted, barTop)}
                width={Math.max(step - gap, 1)}
                height={(bucket.admitted / barTop) * plotHeight}
                fill={colors.accentBlue}
              />
            ) : null,
          )}
          {rule(plotBottom, colors.greyText)}
          {samples.length > 1 ? (
            <Polyline
              points={samples
                .map((sample) => `${xOf(sample.at)},${yOf(sample.checkIns, lineTop)}`)
                .join(' ')}
              fill="none"
              stroke={colors.successText}
              strokeWidth={2}
              strokeLinejoin="round"
            />
          ) : null}
          {samples.length === 1 ? (
            <Circle
              cx={xOf(samples[0]!.at)}
              cy={yOf(samples[0]!.checkIns, lineTop)}
              r={3}
              fill={colors.successText}
            />
          ) : null}
          <SvgText {...axisText} x={LEFT_AXIS - 6} y={PLOT_TOP + 4} textAnchor="end">
            {String(barTop)}
          </SvgText>
          <SvgText {...axisText} x={LEFT_AXIS - 6} y={plotBottom + 4} textAnchor="end">
            {String(0)}
          </SvgText>
          {samples.length > 0 ? (
            <SvgText {...axisText} fill={colors.successText} x={right + 6} y={PLOT_TOP + 4}>
              {String(lineTop)}
            </SvgText>
          ) : null}
          {labels.map((index) => {
            const bucket = buckets[index]!;
            // The left edge of the quarter, because the label names its start.
            const x = LEFT_AXIS + index * step;
            return (
              <SvgText
                key={bucket.start}
                {...axisText}
                x={x}
                y={CHART_HEIGHT - 6}
                textAnchor={index === 0 ? 'start' : 'middle'}
              >
                {bucket.startText}
              </SvgText>
            );
          })}
        </Svg>
      ) : null}
    </View>
  );
}

/** The buckets that get a time under them: the first, then whole hours with room between. */
function timeLabels(buckets: readonly NightBucket[], step: number): number[] {
  const shown: number[] = [];
  buckets.forEach((bucket, index) => {
    const last = shown.at(-1);
    const room = last === undefined ? Infinity : (index - last) * step;
    // With a step of 12 and a first quarter at 21:15, 22:00 is only 36 away and is skipped; 23:00,
    // at 84, gets a label. From there each hour is 48 on and fits.
    if (last === undefined || (bucket.isWholeHour && room >= LABEL_SPACING)) shown.push(index);
  });
  return shown;
}

/**
 * The chart's height is set here as well as on the drawing, so what lies below does not jump once
 * the width is known. The swatches repeat the colours of the bars and the line and must change
 * along with them.
 */
const useStyles = themedStyles((colors) => ({
  section: { gap: 8 },
  chart: { height: CHART_HEIGHT },
  label: { color: colors.text, fontFamily: FontFamilies.medium, fontSize: 16, marginTop: 8 },
  empty: { color: colors.grey, fontFamily: FontFamilies.regular, fontSize: 14 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, rowGap: 4 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  barSwatch: { width: 12, height: 12, backgroundColor: colors.accentBlue },
  lineSwatch: { width: 16, height: 2, backgroundColor: colors.successText },
  legendText: {
    flexShrink: 1,
    color: colors.greyText,
    fontFamily: FontFamilies.regular,
    fontSize: 12,
  },
  // Read by screen readers, drawn nowhere.
  visuallyHidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
}));
