/*
 * Draws the looping clipboard picture as an SVG in the theme's colours, one tick and one line for
 * each entry of a small table. The ticks share a single keyframe animation that slides a dash
 * along their path, and differ only in height and delay. When reduced motion is asked for, the
 * animation is dropped and the offset fixed at 0, which leaves the ticks fully drawn.
 */
import { Box } from "@mui/material";
import { keyframes, useTheme } from "@mui/material/styles";

// Our own drawing: a clipboard whose three ticks are drawn one after the other, then rest.
const draw = keyframes`
  0%, 10% { stroke-dashoffset: 24; }
  40%, 100% { stroke-dashoffset: 0; }
`;

/**
 * A tick's path is about 16.3 units long (5.7 down, 10.6 up), shorter than its dash of 24, so an
 * offset of 24 hides it whole and 0 shows it whole. `y` is also the React key, so no two rows may
 * share it.
 */
const TICKS = [
  { y: 22, delay: 0 },
  { y: 34, delay: 0.35 },
  { y: 46, delay: 0.7 },
];

/** The checklist's header animation, `height` tall; still where the phone asks for less motion. */
export function ChecklistAnimation({ height }: { height: number }) {
  const theme = useTheme();
  const ink = theme.palette.primary.main;
  const tick = theme.palette.success.main;
  return (
    <Box
      aria-hidden
      sx={{
        height,
        display: "flex",
        justifyContent: "center",
        "& .tick": {
          strokeDasharray: 24,
          animation: `${draw} 2.4s ease-out infinite`,
        },
        "@media (prefers-reduced-motion: reduce)": {
          "& .tick": { animation: "none", strokeDashoffset: 0 },
        },
      }}
    >
      <svg viewBox="0 0 48 60" height={height} role="presentation">
        <rect x="4" y="6" width="40" height="52" rx="4" fill="none" stroke={ink} strokeWidth="3" />
        <rect x="15" y="2" width="18" height="8" rx="2" fill={ink} />
        {TICKS.map(({ y, delay }) => (
          <g key={y}>
            <path
              className="tick"
              d={`M10 ${y} l4 4 l7 -8`}
              fill="none"
              stroke={tick}
              strokeWidth="3"
              strokeLinecap="round"
              strokeLinejoin="round"
              style={{ animationDelay: `${delay}s` }}
            />
            <line
              x1="25"
              y1={y}
              x2="38"
              y2={y}
              stroke={ink}
              strokeWidth="2.5"
              strokeLinecap="round"
            />
          </g>
        ))}
      </svg>
    </Box>
  );
}
