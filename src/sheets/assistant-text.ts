// The assistant's replies: a small subset of Markdown turned into styled
// spans (headings, bullets, bold, italic, inline code, links), and what a tap
// on one of its links leads to.
import { trimText } from "../models/json-values";

export type AiSpanStyle = "body" | "heading" | "bullet" | "link" | "bold" | "italic" | "code";

export interface AiSpan {
  text: string;
  style: AiSpanStyle;
  /** Links only: the target handed to the link handler. */
  target?: string;
}

/** Links, bold, inline code, italic and bare web addresses, tried in this order at each position. */
const TOKEN = /\[[^\]]+\]\((?:https?:\/\/[^\s)]+|\/(?!\/)[^\s)]*)\)|\*\*[^*]+\*\*|`[^`]+`|\*[^*\n]+\*|https?:\/\/[^\s<)"\]]+/g;
const HEADING_MARK = /^#{1,3}\s+/;
const BULLET_MARK = /^[-*]\s+/;

/** The text with its leading white space (the system's set, U+0085 included) removed. */
function trimLeading(text: string): string {
  // A sentinel at the end keeps the trailing white space.
  return trimText(text + "x").slice(0, -1);
}

function spanOfMatch(match: string, lineStyle: AiSpanStyle): AiSpan {
  const bracket = match.indexOf("](");
  if (match.startsWith("[") && bracket >= 0 && match.endsWith(")")) {
    return { text: match.slice(1, bracket), style: "link", target: match.slice(bracket + 2, -1) };
  }
  if (match.startsWith("http://") || match.startsWith("https://")) return { text: match, style: "link", target: match };
  if (match.startsWith("**") && match.endsWith("**") && match.length > 4) return { text: match.slice(2, -2), style: "bold" };
  if (match.startsWith("`") && match.endsWith("`") && match.length > 2) return { text: ` ${match.slice(1, -1)} `, style: "code" };
  if (match.startsWith("*") && match.endsWith("*") && match.length > 2) return { text: match.slice(1, -1), style: "italic" };
  return { text: match, style: lineStyle };
}

/** The spans of one line: plain text in the line's style between the tokens. */
export function parseInline(text: string, style: AiSpanStyle): AiSpan[] {
  const spans: AiSpan[] = [];
  let last = 0;
  for (const m of text.matchAll(TOKEN)) {
    const start = m.index;
    if (start > last) spans.push({ text: text.slice(last, start), style });
    spans.push(spanOfMatch(m[0], style));
    last = start + m[0].length;
  }
  if (last < text.length) spans.push({ text: text.slice(last), style });
  return spans;
}

/** One reply as spans, lines joined by spans of one line feed. */
export function formattedAiSpans(reply: string): AiSpan[] {
  const lines = reply.replace(/\r\n/g, "\n").split("\n");
  const spans: AiSpan[] = [];
  lines.forEach((line, index) => {
    const copy = trimLeading(line);
    if (copy.startsWith("### ") || copy.startsWith("## ") || copy.startsWith("# ")) {
      spans.push(...parseInline(copy.replace(HEADING_MARK, ""), "heading"));
    } else if (BULLET_MARK.test(copy)) {
      spans.push({ text: "•  ", style: "bullet" });
      spans.push(...parseInline(copy.replace(BULLET_MARK, ""), "body"));
    } else {
      spans.push(...parseInline(line, "body"));
    }
    if (index < lines.length - 1) spans.push({ text: "\n", style: "body" });
  });
  return spans;
}

export type AiLinkAction = { kind: "drive"; dir: string; drive: string; openFile: string | null } | { kind: "browser"; url: string } | { kind: "none" };

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
/** Resolves targets without a scheme; a host of its own never matches a real one. */
const RELATIVE_BASE = "http://relative.invalid";

function withoutWww(host: string): string {
  const lower = host.toLowerCase();
  return lower.startsWith("www.") ? lower.slice(4) : lower;
}

/** The last value of a query key, form-decoded; null when the key is absent. */
function lastQueryValue(url: URL, key: string): string | null {
  return url.searchParams.getAll(key).at(-1) ?? null;
}

/**
 * What a tap on a link target does. `/drive` on the backend's own host (or
 * with neither scheme nor host) opens a cloud folder when the sheet can
 * navigate; other http(s) targets open in the browser; anything else does nothing.
 */
export function aiLinkAction(target: string, backendOrigin: string, canNavigate: boolean): AiLinkAction {
  const hasScheme = SCHEME.test(target);
  let url: URL;
  try {
    url = hasScheme ? new URL(target) : new URL(target, RELATIVE_BASE);
  } catch {
    return { kind: "none" };
  }
  let backendHost = "";
  try {
    backendHost = new URL(backendOrigin).hostname;
  } catch {
    // An unparsable origin matches no link.
  }
  const relative = !hasScheme && url.origin === RELATIVE_BASE;
  const ownHost = hasScheme || !relative ? backendHost !== "" && withoutWww(url.hostname) === withoutWww(backendHost) : false;
  if (url.pathname === "/drive" && (relative || ownHost) && canNavigate) {
    return {
      kind: "drive",
      dir: lastQueryValue(url, "dir") ?? "",
      drive: lastQueryValue(url, "drive") ?? "",
      openFile: lastQueryValue(url, "openFile"),
    };
  }
  if (hasScheme && (url.protocol === "https:" || url.protocol === "http:")) return { kind: "browser", url: target };
  return { kind: "none" };
}
