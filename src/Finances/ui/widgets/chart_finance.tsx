/*
 * Draws day totals as a chart and offers the same figures as text to screen readers. The groups
 * become plain points first, and the number of points then picks bars or a filled line. Both forms
 * share the grid, amount axis and tooltip, and both place days by their time in milliseconds,
 * which is turned back into a local date only for display.
 */
import { Box } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import {
  Area,
  AreaChart,
  Bar,
  BarChart,
  CartesianGrid,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from "recharts";
import { localDayText, type Finance } from "@/Finances/models/finance";
import { Utils } from "@/utils/utils";
import { CardContent } from "@/widgets/card_content";
import { useCardTitleColor } from "@/widgets/colors";

/** From this many days on the totals are drawn as a filled line instead of bars. */
export const LINE_FROM_DAYS = 7;
const ANIMATION_MS = 300;
const SERIES_ID = "ts-finances";

/**
 * The day text serves the spoken summary, while the chart's axis uses the time.
 */
interface Point {
  day: string;
  time: number;
  amount: number;
}

/**
 * Leaves out groups without a date or an amount and keeps the order of the rest. The amount is
 * compared with null, so a total of 0 is still drawn.
 */
const points = (groups: readonly Finance[]): Point[] =>
  groups.flatMap((group) =>
    group.date && group.amount !== null
      ? [{ day: localDayText(group.date), time: group.date.getTime(), amount: group.amount }]
      : [],
  );

/**
 * Cuts the year off: "2024-05-01" becomes "05-01".
 */
const dayTick = (time: number) => localDayText(new Date(time)).slice(5);
/**
 * Takes unknown because the tooltip hands over values of a loose type; 1500 gives "$1.500".
 */
const money = (value: unknown) => `$${Utils.formatMoney(Number(value))}`;

/** The day totals of the shown type: bars for a few days, a filled line for a week or more. */
export function ChartFinance({ groups }: { groups: readonly Finance[] }) {
  const theme = useTheme();
  const titleColor = useCardTitleColor();
  const color = theme.palette.primary.main;
  // Points are counted after the filter, so a group without an amount does not help to reach the
  // seven that bring the line.
  const data = points(groups);
  const axisTick = { fontSize: 11, fill: theme.palette.text.primary };
  // The grid, the axis and the tooltip are made once and placed in whichever chart is drawn, so
  // the two forms cannot drift apart.
  const grid = <CartesianGrid strokeDasharray="4 4" vertical={false} />;
  // The ticks carry no dollar sign; the tooltip and the summary do.
  const amountAxis = (
    <YAxis tick={axisTick} tickFormatter={(value: number) => Utils.formatMoney(value)} width={64} />
  );
  // Tapping a day highlights it and shows its total; nothing else reacts.
  const tooltip = (
    <Tooltip
      formatter={(value) => [money(value), "Total"]}
      labelFormatter={(label) =>
        typeof label === "number" ? localDayText(new Date(label)) : label
      }
    />
  );
  // Two days read "2024-05-01: $1.500; 2024-05-02: $12.000". With no points the text is empty, and
  // the label says that there are no earnings.
  const summary = data.map((point) => `${point.day}: ${money(point.amount)}`).join("; ");
  // Six points give bars and seven give the line. Bars stand evenly spaced, one label each,
  // whatever the gap between days; the line uses a true time scale, so a missing day leaves a
  // wider stretch. The box needs its explicit height because the responsive container takes 100%
  // of it.
  return (
    <CardContent
      title="GRÁFICAS"
      colorTitle={titleColor}
      isFillWidthContainer
      paddingContainer={12}
    >
      <Box
        role="img"
        aria-label={summary === "" ? "Gráfica sin ingresos" : `Ingresos por día: ${summary}`}
        sx={{ height: "calc(100vh / 3)", width: "100%" }}
      >
        <ResponsiveContainer width="100%" height="100%">
          {data.length < LINE_FROM_DAYS ? (
            <BarChart data={data} id={SERIES_ID} margin={{ top: 8, right: 8, left: 0, bottom: 0 }}>
              {grid}
              <XAxis
                dataKey="time"
                tick={axisTick}
                tickSize={3}
                tickFormatter={dayTick}
                interval={0}
              />
              {amountAxis}
              {tooltip}
              <Bar
                dataKey="amount"
                fill={color}
                radius={2}
                maxBarSize={30}
                animationDuration={ANIMATION_MS}
              />
            </BarChart>
          ) : (
            <AreaChart data={data} id={SERIES_ID} margin={{ top: 8, right: 8, left: 0, bottom: 0 }}>
              {grid}
              <XAxis
                dataKey="time"
                type="number"
                scale="time"
                domain={["dataMin", "dataMax"]}
                tick={axisTick}
                tickSize={3}
                tickFormatter={dayTick}
              />
              {amountAxis}
              {tooltip}
              <Area
                dataKey="amount"
                type="linear"
                stroke={color}
                fill={color}
                fillOpacity={0.3}
                dot={{ r: 3, fill: color }}
                animationDuration={ANIMATION_MS}
              />
            </AreaChart>
          )}
        </ResponsiveContainer>
      </Box>
    </CardContent>
  );
}
