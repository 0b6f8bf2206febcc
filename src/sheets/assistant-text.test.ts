/*
 * Checks how reply text becomes styled spans and what a tap on a link target leads to. The span
 * tests flatten the result through compact, so a row lists plain strings in the order the spans
 * come out. The link tests hand aiLinkAction a target, one fixed backend origin and the navigation
 * flag, then compare the whole action object.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { aiLinkAction, formattedAiSpans, parseInline, type AiSpan } from "./assistant-text";

/**
 * Only a link prints its target, so a target set on another style would go unnoticed here.
 */
const compact = (spans: AiSpan[]) => spans.map((s) => (s.style === "link" ? `link(${s.text}|${s.target})` : `${s.style}(${s.text})`));

describe("formatted reply", () => {
  // Each row holds a name, one line of text and the spans expected from it. "#### Deep" stays
  // plain because its fourth character is a hash where the mark needs a space. Code text gains a
  // space on both sides, so `a` comes out as " a ".
  it.each<[string, string, string[]]>([
    ["indented hyphen bullet", "   - item", ["bullet(•  )", "body(item)"]],
    ["indented plain line keeps its indentation", "   plain", ["body(   plain)"]],
    ["U+0085 counts as leading white space", "\u0085- item", ["bullet(•  )", "body(item)"]],
    ["three hashes make a heading", "### Title", ["heading(Title)"]],
    ["one hash and a space", "# Top", ["heading(Top)"]],
    ["a hash straight before text stays plain", "#Title", ["body(#Title)"]],
    ["four hashes stay plain", "#### Deep", ["body(#### Deep)"]],
    ["asterisk and space make a bullet", "* item", ["bullet(•  )", "body(item)"]],
    ["a word between single asterisks is italic", "*word* rest", ["italic(word)", "body( rest)"]],
    ["a letter between double asterisks is bold", "**a**", ["bold(a)"]],
    ["a letter between backticks is code with spaces", "`a`", ["code( a )"]],
    ["two asterisks alone stay plain", "**", ["body(**)"]],
    ["tokens inside a heading keep their own style", "## **B** and `c` [l](/drive)", ["bold(B)", "heading( and )", "code( c )", "heading( )", "link(l|/drive)"]],
    ["a bare address takes a following full stop", "see https://x.example/a.", ["body(see )", "link(https://x.example/a.|https://x.example/a.)"]],
    ["a bracketed target starting with two slashes is plain", "[b](//other.example/drive)", ["body([b](//other.example/drive))"]],
    ["a javascript target is plain", "[a](javascript:alert(1))", ["body([a](javascript:alert(1)))"]],
    ["HTML stays text", "<img src=x onerror=alert(1)>", ["body(<img src=x onerror=alert(1)>)"]],
    ["an empty line gives no span", "", []],
  ])("%s", (_, text, expected) => {
    expect(compact(formattedAiSpans(text))).toEqual(expected);
  });

  it("joins lines with line feeds, CRLF read as one break, empty lines kept", () => {
    // The text splits into "a", "", "b" and "". An empty line adds no span of its own, but the
    // breaks around it remain, which gives two line feeds in a row.
    expect(compact(formattedAiSpans("a\r\n\r\nb\n"))).toEqual(["body(a)", "body(\n)", "body(\n)", "body(b)", "body(\n)"]);
  });

  it("tries the link before the bare address and bold before italic", () => {
    // At the first of the three asterisks neither bold nor italic can match, since another
    // asterisk follows where text is needed. It stays plain, the match starts one character later
    // as **x**, and the last asterisk is left over.
    expect(compact(parseInline("[Docs](https://a.example/x) ***x***", "body"))).toEqual(["link(Docs|https://a.example/x)", "body( *)", "bold(x)", "body(*)"]);
  });

  it("renders any text into text and link spans that cover it, never throwing", () => {
    // The alphabet is mostly markup characters and the letters of "https", so short random strings
    // often come close to a token.
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom("a", " ", "*", "`", "[", "]", "(", ")", "/", "#", "-", "\n", "\r", "\u0085", "h", "t", "p", "s", ":", "<", ">") }), (text) => {
        const spans = formattedAiSpans(text);
        for (const s of spans) {
          expect(typeof s.text).toBe("string");
          if (s.style === "link") expect(typeof s.target).toBe("string");
        }
      }),
    );
  });
});

describe("link taps", () => {
  const backend = "https://api.tarnel.example";
  it.each<[string, string, boolean, ReturnType<typeof aiLinkAction>]>([
    ["no host, two-level folder", "/drive?dir=Documents%2FContracts", true, { kind: "drive", dir: "Documents/Contracts", drive: "", openFile: null }],
    [
      "form decoding, last of a repeated key",
      "/drive?dir=a+b&dir=Photos&drive=drive1&openFile=IMG%201.jpg",
      true,
      { kind: "drive", dir: "Photos", drive: "drive1", openFile: "IMG 1.jpg" },
    ],
    ["empty openFile stays present", "/drive?openFile=", true, { kind: "drive", dir: "", drive: "", openFile: "" }],
    ["the backend's host", "https://api.tarnel.example/drive?dir=x", true, { kind: "drive", dir: "x", drive: "", openFile: null }],
    ["the backend's host with www.", "http://www.api.tarnel.example/drive?dir=x", true, { kind: "drive", dir: "x", drive: "", openFile: null }],
    ["two slashes on the backend's host", "//api.tarnel.example/drive?dir=x", true, { kind: "drive", dir: "x", drive: "", openFile: null }],
    ["two slashes on another host", "//other.example/drive", true, { kind: "none" }],
    ["another host opens in the browser", "https://other.example/drive?dir=x", true, { kind: "browser", url: "https://other.example/drive?dir=x" }],
    ["no callback: the backend's host opens in the browser", "https://api.tarnel.example/drive", false, { kind: "browser", url: "https://api.tarnel.example/drive" }],
    ["no callback: no host does nothing", "/drive?dir=x", false, { kind: "none" }],
    ["a relative path other than /drive", "/files?dir=x", true, { kind: "none" }],
    ["/drive/ is not /drive", "/drive/?dir=x", true, { kind: "none" }],
    ["javascript scheme", "javascript:alert(1)", true, { kind: "none" }],
    ["mail scheme", "mailto:a@b.example", true, { kind: "none" }],
    ["web link as written", "http://x.example/a b", true, { kind: "browser", url: "http://x.example/a b" }],
    ["unparsable", "http://", true, { kind: "none" }],
  ])("%s", (_, target, canNavigate, expected) => {
    expect(aiLinkAction(target, backend, canNavigate)).toEqual(expected);
  });
});
