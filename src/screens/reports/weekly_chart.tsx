/*
 * Draws income and expense bars for a list of weeks with MUI X Charts, either named for the page
 * or unnamed for drawing out of sight. Both entry components go through one body, which measures
 * its box in a layout effect and hands the chart an explicit pixel width. That effect also sets a
 * module-level flag which outlives the component. The tooltip is controlled: the body keeps the
 * tapped bar in state, and the tooltip slot reads the active item back through the chart's hooks.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { BarChart } from '@mui/x-charts/BarChart';
import {
  ChartsTooltipContainer,
  useItemTooltip,
  type ChartsTooltipContainerProps,
} from '@mui/x-charts/ChartsTooltip';
import { useDrawingArea } from '@mui/x-charts/hooks';
import { useLayoutEffect, useRef, useState } from 'react';
import type { BarItemIdentifier } from '@mui/x-charts/models';
import { formatRupiahCurrency } from '../../kernel/number_format.ts';
import { ThemeUtils } from '../../utils/theme_utils.ts';
import { chartMaxY, chartTicks, formatChartYAxis, weekLabel, WeeklyData } from './report_data.ts';

export const INCOME_COLOR = '#80D8D8';
export const EXPENSE_COLOR = '#E56B4D';
const HEIGHT = 280;
const LEFT_AXIS = 60;
const BOTTOM_AXIS = 40;
const MARGIN = { top: 16, right: 8, bottom: 0, left: 0 };
const BAR = 16;
const BAR_GAP = 8;

/** The category gap that leaves each week's band exactly two bars and their gap wide. */
export function categoryGapFor(plotWidth: number, weeks: number): number {
  // Leaves before the division: an unmeasured box gives a negative plot width, and no weeks would
  // divide by zero.
  if (weeks === 0 || plotWidth <= 0) return 0.2;
  const step = plotWidth / weeks;
  // For four weeks on a 274 px plot the step is 68.5, so the gap is 1 - 40 / 68.5, about 0.42, and
  // 40 px remain for 16 + 8 + 16. A step of 30 would give a negative gap, so it is held at 0.05
  // and the bars get thinner; above a step of 400 the 0.9 limit makes them wider.
  return Math.min(0.9, Math.max(0.05, 1 - (2 * BAR + BAR_GAP) / step));
}

/**
 * Has to be rendered inside the chart, because the drawing area comes from the chart's context.
 * Ignoring pointer events lets taps reach the bars under the frame.
 */
function PlotBorder() {
  const { left, top, width, height } = useDrawingArea();
  return (
    <rect
      x={left}
      y={top}
      width={width}
      height={height}
      fill="none"
      stroke="#BDBDBD"
      strokeWidth={0.5}
      pointerEvents="none"
    />
  );
}

function TooltipBody() {
  const theme = useTheme();
  const item = useItemTooltip<'bar'>();
  if (item === null) return null;
  return (
    <Box
      sx={{
        px: 1.5,
        py: 0.75,
        borderRadius: '4px',
        fontWeight: 700,
        fontSize: 13,
        color: item.color,
        bgcolor: theme.palette.mode === 'dark' ? '#424242' : ThemeUtils.getCardBackground(theme),
        boxShadow: '0 2px 8px rgba(0,0,0,0.18)',
      }}
    >
      {item.formattedValue}
    </Box>
  );
}

/**
 * The trigger stands after the spread props so that it wins over whatever trigger they carry.
 */
function WeekTooltip(props: ChartsTooltipContainerProps) {
  return (
    <ChartsTooltipContainer {...props} trigger="item">
      <TooltipBody />
    </ChartsTooltipContainer>
  );
}

/** Whether a chart has been drawn since the app started. */
let drawnOnce = false;
export const chartDrawn = () => drawnOnce;

interface ChartBodyProps {
  weeks: readonly WeeklyData[];
  /** The width of the first drawing, before the box has been measured. */
  initialWidth?: number;
  testId?: string;
}

/** Income against expense for each week: two bars a week, y from 0 to maxY in quarters. */
export default function WeeklyChart({ weeks }: { weeks: readonly WeeklyData[] }) {
  return <ChartBody weeks={weeks} testId="weekly-chart" />;
}

/** The chart's width when drawn off-screen: a phone's, less the report's padding. */
const OFF_SCREEN_WIDTH = 342;

/** The chart with no name, at a phone's width until its box is measured: drawn out of sight. */
export function OffScreenChart({ weeks }: { weeks: readonly WeeklyData[] }) {
  return <ChartBody weeks={weeks} initialWidth={OFF_SCREEN_WIDTH} />;
}

function ChartBody({ weeks, initialWidth = 0, testId }: ChartBodyProps) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const box = useRef<HTMLDivElement | null>(null);
  // From 0 the first render holds just the empty box, and the layout effect sets the real width
  // before the browser paints. With an initial width the bars are already in the first render.
  const [width, setWidth] = useState(initialWidth);
  // A tapped bar keeps its tooltip until another bar or the chart's background is tapped.
  const [tooltipItem, setTooltipItem] = useState<BarItemIdentifier | null>(null);
  // A ref, not state: the box's click handler must see the new value within the same click, before
  // any new render.
  const tappedBar = useRef(false);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    drawnOnce = true;
    setWidth(element.clientWidth);
    // Follows later size changes of the box. The effect runs once per mount, and its cleanup stops
    // the observer from setting state after unmount.
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const maxY = chartMaxY(weeks);
  // The part of the width left for bars: 342 - 0 - 8 - 60 = 274. The bottom axis takes height, not
  // width.
  const plotWidth = width - MARGIN.left - MARGIN.right - LEFT_AXIS;
  const currency = (v: number | null) => formatRupiahCurrency(v ?? 0);
  const grid = dark ? '#5A5A5A' : '#E0E0E0';

  return (
    <Box
      ref={box}
      data-testid={testId}
      onClick={() => {
        // A click on a bar bubbles up here after the chart's own item handler has raised the flag,
        // so the tooltip stays. A click elsewhere finds it lowered and clears the tooltip.
        // Lowering it each time makes the next click count afresh.
        if (!tappedBar.current) setTooltipItem(null);
        tappedBar.current = false;
      }}
      sx={{ width: '100%', height: HEIGHT }}
    >
      {width > 0 && (
        <BarChart
          width={width}
          height={HEIGHT}
          margin={MARGIN}
          skipAnimation
          hideLegend
          borderRadius={8}
          grid={{ horizontal: true }}
          axisHighlight={{ x: 'none', y: 'none' }}
          xAxis={[
            {
              scaleType: 'band',
              data: weeks.map((_, i) => i),
              // The axis data are indices, so two weeks with equal labels still get separate
              // bands. An index without a week gets an empty label.
              valueFormatter: (i: number) => (weeks[i] ? weekLabel(weeks[i]) : ''),
              height: BOTTOM_AXIS,
              // Forces a label under every band instead of letting the chart drop those that it
              // finds too close together.
              tickLabelInterval: () => true,
              tickLabelStyle: { fontSize: 11 },
              categoryGapRatio: categoryGapFor(plotWidth, weeks.length),
              barGapRatio: BAR_GAP / BAR,
              disableLine: true,
              disableTicks: true,
            },
          ]}
          yAxis={[
            {
              min: 0,
              max: maxY,
              tickInterval: chartTicks(maxY),
              valueFormatter: (v: number) => formatChartYAxis(v),
              width: LEFT_AXIS,
              tickLabelStyle: { fontSize: 11, textAnchor: 'end' },
              disableLine: true,
              disableTicks: true,
            },
          ]}
          series={[
            { data: weeks.map((w) => w.income), color: INCOME_COLOR, valueFormatter: currency },
            { data: weeks.map((w) => w.expense), color: EXPENSE_COLOR, valueFormatter: currency },
          ]}
          tooltipItem={tooltipItem}
          onTooltipItemChange={(item) => {
            // Null is ignored on purpose: the chart reports it when the pointer leaves a bar, and
            // passing it on would close a tooltip that should stay.
            if (item !== null && item.type === 'bar') setTooltipItem(item);
          }}
          onItemClick={(_event, item) => {
            tappedBar.current = true;
            setTooltipItem(item);
          }}
          slots={{ tooltip: WeekTooltip }}
          slotProps={{ tooltip: { trigger: 'item' } }}
          sx={{
            '& .MuiChartsGrid-line': { stroke: grid, strokeWidth: 1 },
            '& .MuiChartsAxis-tickLabel': { fill: ThemeUtils.getSecondaryTextColor(theme) },
          }}
        >
          <PlotBorder />
        </BarChart>
      )}
    </Box>
  );
}
