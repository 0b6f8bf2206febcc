// The docked assistant tab: a half-pill glued to the right edge, or the
// expanded "Tarnel AI" pill. It draws `_DockedAiButtonState`.
import { Box, Typography } from "@mui/material";
import { useRef } from "react";
import { useScreenState } from "../ui/use-screen-state";
import { assistantPalette as c } from "./assistant-palette";
import { DOCKED_AI_HEIGHT, PointerGesture, DockedAiButtonState, type DockedAiButtonProps } from "./docked-ai-button-state";
import { SparkleIcon } from "../ui/icons";

export type { DockedAiButtonProps } from "./docked-ai-button-state";

/**
 * One curve is shared by all the transitions below, so position, padding, colours and corners ease
 * alike as the tab changes shape.
 */
const EASE_OUT_CUBIC = "cubic-bezier(0.215, 0.61, 0.355, 1)";

/**
 * Pointer events go into a PointerGesture, which sorts them on release; the state then decides
 * whether to expand, dock or run onTap, and the pill is drawn from s.expanded. There is no click
 * handler, so a touch reaches the state through pointer up alone and the keyboard through
 * onKeyDown. Adding an onClick would handle one tap twice: the first call would expand the tab and
 * the second would run the action at once.
 */
export function DockedAiButton(props: DockedAiButtonProps) {
  const s = useScreenState(() => new DockedAiButtonState(), props);
  // The ref keeps one gesture across renders, so samples survive a redraw in the middle of a
  // touch. Changing it causes no render, which suits data that is never drawn.
  const gesture = useRef(new PointerGesture());
  const expanded = s.expanded;
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label="Tarnel AI"
      aria-expanded={expanded}
      data-testid="docked-ai"
      data-expanded={expanded ? "true" : "false"}
      onPointerDown={(e) => {
        // Capture keeps move and up events coming here after the finger leaves the narrow tab, as
        // a fling to the left soon does. The optional call skips it where the method does not
        // exist.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        gesture.current.down(e.clientX, e.clientY, e.timeStamp);
      }}
      onPointerMove={(e) => gesture.current.move(e.clientX, e.clientY, e.timeStamp)}
      onPointerUp={(e) => {
        // up() may be called just once per touch, because it empties the samples. It gives null
        // for a mainly vertical move, and then neither branch runs.
        const ended = gesture.current.up(e.clientX, e.clientY, e.timeStamp);
        // A drag is passed on whatever its speed; handleDragEnd applies the limit, so one at 100
        // px/s leaves the tab as it was.
        if (ended?.kind === "tap") s.handleTap();
        else if (ended?.kind === "drag") s.handleDragEnd(ended.velocity);
      }}
      onPointerCancel={() => gesture.current.cancel()}
      onKeyDown={(e) => {
        // A Box with the role of a button gets no key handling from the browser, so Enter and
        // Space are wired by hand.
        if (e.key === "Enter" || e.key === " ") {
          // Without this, Space would also scroll the page.
          e.preventDefault();
          // Keys follow the same two steps as taps: the first press expands, and a second one
          // before the tab folds runs onTap.
          s.handleTap();
        }
      }}
      sx={{
        position: "absolute",
        // Docked, the square right side meets the screen edge with no border there, which looks as if it
        // ran past the edge without widening the page.
        right: expanded ? 14 : 0,
        bottom: props.bottom,
        zIndex: 5,
        height: DOCKED_AI_HEIGHT,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        cursor: "pointer",
        touchAction: "pan-y",
        userSelect: "none",
        transition: `right 280ms ${EASE_OUT_CUBIC}, bottom 280ms ${EASE_OUT_CUBIC}, padding 260ms ${EASE_OUT_CUBIC}, background-color 260ms ${EASE_OUT_CUBIC}, border-color 260ms ${EASE_OUT_CUBIC}, box-shadow 260ms ${EASE_OUT_CUBIC}, border-radius 260ms ${EASE_OUT_CUBIC}`,
        ...(expanded
          ? {
              borderRadius: "23px",
              padding: "5px 14px 5px 7px",
              bgcolor: c.expandedFill,
              border: "1px solid rgba(255,255,255,0.16)",
              boxShadow: "0 3px 12px rgba(0,0,0,0.35)",
            }
          : {
              borderRadius: "23px 0 0 23px",
              padding: "8px 8px 8px 11px",
              bgcolor: c.dockedFill,
              border: "1px solid rgba(255,255,255,0.10)",
              borderRight: "none",
              boxShadow: "0 3px 6px rgba(0,0,0,0.28)",
            }),
        // A finger-sized tap area around the narrow docked tab.
        "&::after": { content: '""', position: "absolute", width: 48, height: 48, top: "50%", right: 0, transform: "translateY(-50%)" },
        "@keyframes dockFade": { from: { opacity: 0 }, to: { opacity: 1 } },
        "& > .dock-content": { display: "flex", alignItems: "center", animation: "dockFade 180ms linear" },
      }}
    >
      {expanded ? (
        <Box key="expanded" className="dock-content">
          <Box
            sx={{
              width: 32,
              height: 32,
              borderRadius: "50%",
              background: `linear-gradient(135deg, ${c.gradientFrom}, ${c.gradientTo})`,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <SparkleIcon sx={{ fontSize: 17, color: "#fff" }} />
          </Box>
          <Typography component="span" sx={{ ml: "9px", color: "#fff", fontSize: 13, fontWeight: 600, whiteSpace: "nowrap" }}>
            Tarnel AI
          </Typography>
        </Box>
      ) : (
        <Box key="docked" className="dock-content">
          <SparkleIcon sx={{ fontSize: 16, color: c.dockSparkle }} />
          <Box sx={{ ml: "5px", width: 2.5, height: 18, borderRadius: 2, bgcolor: "rgba(255,255,255,0.28)" }} />
        </Box>
      )}
    </Box>
  );
}
