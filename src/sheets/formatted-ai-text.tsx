// Renders one assistant reply as selectable text: every span is a React text
// node, so markup in a reply is shown as written and never interpreted.
import { Box } from "@mui/material";
import type { CSSProperties, ReactNode } from "react";
import { formattedAiSpans, type AiSpan, type AiSpanStyle } from "./assistant-text";
import { assistantPalette as c } from "./assistant-palette";

/**
 * The Record type demands an entry for every AiSpanStyle, so a style added there fails to compile
 * until it has a look here. The body entry is also spread on the container, where it sets the
 * defaults the spans inherit.
 */
const STYLES: Record<AiSpanStyle, CSSProperties> = {
  body: { color: c.body, fontSize: 13.5, lineHeight: 1.48 },
  heading: { color: c.heading, fontSize: 14.5, fontWeight: 700, lineHeight: 1.45 },
  bullet: { color: c.bullet, fontSize: 14, fontWeight: 700 },
  link: { color: c.link, fontSize: 13.5, fontWeight: 600, lineHeight: 1.48, textDecoration: "underline", cursor: "pointer" },
  bold: { color: c.bold, fontSize: 13.5, fontWeight: 700, lineHeight: 1.48 },
  italic: { color: c.italic, fontSize: 13.5, fontStyle: "italic", lineHeight: 1.48 },
  code: { color: c.code, backgroundColor: c.codeBackground, fontSize: 12.5, fontFamily: "ui-monospace, 'Roboto Mono', monospace" },
};

function renderSpan(span: AiSpan, key: number, onLinkTap: (target: string) => void): ReactNode {
  if (span.style === "link") {
    // A link without a target of its own passes its visible text to onLinkTap.
    const target = span.target ?? span.text;
    return (
      <span
        key={key}
        role="link"
        tabIndex={0}
        data-link-target={target}
        style={STYLES.link}
        onClick={() => onLinkTap(target)}
        onKeyDown={(e) => {
          // The link is a span and not an anchor, so the browser does not turn Enter into a click.
          if (e.key === "Enter") onLinkTap(target);
        }}
      >
        {span.text}
      </span>
    );
  }
  // A lone line break stays a plain string, which needs no key, and the container's pre-wrap turns
  // it into a new line.
  if (span.text === "\n") return "\n";
  return (
    <span key={key} data-style={span.style} style={STYLES[span.style]}>
      {span.text}
    </span>
  );
}

/** One reply as rich, selectable text; links call `onLinkTap` with their target. */
export function buildFormattedAiText(text: string, onLinkTap: (target: string) => void): ReactNode {
  // The spans are derived afresh from the text on each call and hold no state, so their index is
  // enough as a key.
  const spans = formattedAiSpans(text);
  return (
    <Box component="div" data-testid="ai-text" sx={{ whiteSpace: "pre-wrap", wordBreak: "break-word", userSelect: "text", ...STYLES.body }}>
      {spans.map((span, i) => renderSpan(span, i, onLinkTap))}
    </Box>
  );
}
