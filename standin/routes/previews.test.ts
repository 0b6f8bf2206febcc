import { describe, expect, it } from "vitest";
import { useStandin } from "../../src/testing/standin";

const fx = useStandin({}, { viewerSamples: true });

/**
 * The empty default for `id` fits stream URLs without an `id`, because the stream route reads a
 * missing parameter as "" before comparing it with the grant.
 */
async function previewToken(path: string, drive = "drive_a", id = ""): Promise<string> {
  const answer = await fetch(`${fx.standin.url}/api/stream-preview-token`, {
    method: "POST",
    headers: { Authorization: `Bearer ${fx.demoToken()}`, "Content-Type": "application/json" },
    body: JSON.stringify({ path, id, drive }),
  });
  return ((await answer.json()) as { previewToken: string }).previewToken;
}

const stream = (query: string) => fetch(`${fx.standin.url}/api/stream?${query}`);

describe("preview tokens and the document viewer page", () => {
  it("seeds one sample per viewer body", async () => {
    const answer = await fetch(`${fx.standin.url}/api/files?dir=${encodeURIComponent("Viewer samples")}`, { headers: { Authorization: `Bearer ${fx.demoToken()}` } });
    const files = ((await answer.json()) as { files: Array<{ name: string; size: number }> }).files;
    // Both lists are sorted, so the order in which the listing returns the files does not matter.
    expect(files.map((f) => f.name).sort()).toEqual(
      [
        "badge.svg",
        "bundle.zip",
        "cities.csv",
        "cities.tsv",
        "deck.pptx",
        "firmware.bin",
        "letter.docx",
        "long-notes.md",
        "notes.odt",
        "old.doc",
        "page.html",
        "pixel.png",
        "slides.odp",
        "table.xlsx",
        "tone.wav",
        "handbook.pdf",
        "memo.pdf",
      ].sort(),
    );
    expect(files.find((f) => f.name === "long-notes.md")?.size).toBe(3_000_000);
  });

  it("opens only the file it was issued for", async () => {
    const token = await previewToken("Viewer samples/old.doc");
    const own = await stream(`path=${encodeURIComponent("Viewer samples/old.doc")}&previewToken=${token}&drive=drive_a`);
    expect(own.status).toBe(200);
    expect(new Uint8Array(await own.arrayBuffer()).slice(0, 4)).toEqual(new Uint8Array([0xd0, 0xcf, 0x11, 0xe0]));
    // A known token with another path is refused with 403. The unknown token below finds no grant,
    // falls through to the session lookup and ends in 401.
    expect((await stream(`path=notes.txt&previewToken=${token}&drive=drive_a`)).status).toBe(403);
    expect((await stream(`path=notes.txt&previewToken=pvt_unknown&drive=drive_a`)).status).toBe(401);
    const unsigned = await fetch(`${fx.standin.url}/api/stream-preview-token`, { method: "POST", body: "{}" });
    expect(unsigned.status).toBe(401);
  });

  it("records what it shows, shows the file's name and size, and counts visits off the list", async () => {
    const token = await previewToken("Viewer samples/deck.pptx");
    // The viewer fetches a target only when its host equals that of its own request, so this
    // address and the `/gview` call must share one base URL. It holds "&" itself and is therefore
    // encoded again below to stay a single `url` parameter.
    const url = `${fx.standin.url}/api/stream?path=${encodeURIComponent("Viewer samples/deck.pptx")}&previewToken=${token}&drive=drive_a`;
    const html = await (await fetch(`${fx.standin.url}/gview?embedded=true&url=${encodeURIComponent(url)}`)).text();
    expect(html).toContain('<h1 id="doc-name">deck.pptx</h1>');
    expect(html).toMatch(/<p id="doc-size">\d+ bytes<\/p>/);
    expect(html).toContain(`href="http://localhost:${fx.standin.port}/gview/off-list"`);
    await fetch(`${fx.standin.url}/gview/off-list`);
    const record = (await (await fetch(`${fx.standin.url}/__standin/gview`)).json()) as { viewed: string[]; offListHits: number };
    // The comparison is exact, so an extra `/gview` or off-list request in the same state would
    // break it.
    expect(record).toEqual({ viewed: [url], offListHits: 1 });
  });

  it("fetches nothing but the backend's own streams", async () => {
    // The host differs from the server's own, so the route throws before fetching, and its catch
    // block writes the message into the page.
    const html = await (await fetch(`${fx.standin.url}/gview?url=${encodeURIComponent("http://example.invalid/x")}`)).text();
    expect(html).toContain("Cannot show this file: not a stream of this backend");
  });
});
