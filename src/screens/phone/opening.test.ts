/*
 * Tests where openLocalFile sends a phone file and what shareEntities hands to the system. setup
 * builds a platform whose host accepts opening and installing, and route turns one opening into a
 * word by looking at the viewer, the recorded host calls and the snack bars. The later cases use
 * setup directly to check the exact viewer props, the reread of favourites and the error texts.
 * Files are seeded only where the route needs them to exist.
 */
import { describe, expect, it } from "vitest";
import { PHONE_ROOT } from "../../platform/phone-paths";
import { createTestPlatform, type TestPlatform } from "../../platform/test-platform";
import { mountPhone, seedPhone } from "../../testing/phone";
import { openLocalFile, shareEntities, OFFICE_VIEWER_LIMIT } from "./opening";
import type { PhonePages } from "./phone-pages";
import { phonePages } from "./phone-pages-view";
import { PHONE_FAVORITES_KEY } from "./phone-prefs";

const D = `${PHONE_ROOT}/Download`;

/**
 * Both host calls succeed with null by default; a test that wants a failure overrides them again
 * afterwards.
 */
async function setup(pages?: PhonePages): Promise<{ p: TestPlatform; m: ReturnType<typeof mountPhone> }> {
  const p = createTestPlatform();
  await p.host.prepare();
  p.host.override("openLocalFileWith", () => null);
  p.host.override("installApk", () => null);
  return { p, m: mountPhone({ pages }) };
}

/** Where a file went: "viewer", "other app" (and whether with the chooser), "installer", or a message. */
async function route(name: string, size: number | null, answer?: unknown): Promise<string> {
  // Every route gets its own platform and mount, so calls and messages of an earlier opening
  // cannot be counted.
  const { p, m } = await setup();
  // A null size leaves the file unwritten, which plays a file that vanished after the listing.
  if (size !== null) await seedPhone(p, [{ path: `${D}/${name}`, size }]);
  // undefined queues no dialog answer, while null is queued as a real one.
  if (answer !== undefined) m.ui.answerNext("package-dialog", answer);
  await openLocalFile(m.s, { path: `${D}/${name}` });
  // The viewer is looked for first and messages last, so a snack bar text is returned only when
  // the file went nowhere.
  const viewer = m.ui.find("viewer");
  if (viewer) return "viewer";
  const other = p.host.callsOf("openLocalFileWith")[0];
  if (other) return `other app${other.args.chooser ? " (chooser)" : ""}`;
  if (p.host.callsOf("installApk").length > 0) return "installer";
  return m.ui.snackTexts.join(" | ") || "nothing";
}

describe("opening a phone file", () => {
  // The limit is inclusive: a docx of 20,971,520 bytes still opens in the viewer and one byte more
  // sends it to another app. Text types have no limit, so 62,914,560 bytes of txt pass. Only the
  // last extension counts: pack.tar.gz is looked up as gz, which is in no list and so goes to
  // another app, as do doc, xls and 7z.
  it.each([
    ["Movie.MP4", 10, "other app"],
    ["clip.ts", 10, "other app"],
    ["Photo.JPG", 10, "viewer"],
    ["doc.pdf", 10, "viewer"],
    ["notes.txt", OFFICE_VIEWER_LIMIT * 3, "viewer"],
    ["data.csv", OFFICE_VIEWER_LIMIT * 3, "viewer"],
    ["page.html", 10, "viewer"],
    ["report.docx", OFFICE_VIEWER_LIMIT, "viewer"],
    ["report.docx", OFFICE_VIEWER_LIMIT + 1, "other app"],
    ["data.tsv", OFFICE_VIEWER_LIMIT + 1, "other app"],
    ["old.doc", 10, "other app"],
    ["sheet.xls", 10, "other app"],
    ["pack.tar.gz", 10, "other app"],
    ["pack.7z", 10, "other app"],
  ])("%s of %d bytes → %s", async (name, size, expected) => {
    expect(await route(name, size)).toBe(expected);
  });

  it.each([
    ["install", 10, "installer"],
    ["inspect", 10, "viewer"],
    ["inspect", OFFICE_VIEWER_LIMIT + 1, "other app"],
    [undefined, 10, "nothing"],
  ])("a package, answered %s, of %d bytes → %s", async (answer, size, expected) => {
    // The row's undefined is turned into null so that route still queues an answer, one that is
    // neither "install" nor "inspect", and the opening ends there. "inspect" goes on to the size
    // check, where apk falls under the same limit as office files.
    expect(await route("app.apk", size, answer ?? null)).toBe(expected);
  });

  it("a file gone since the listing: picture and media hand the path on, the other routes say so", async () => {
    // Pictures and media return before the file is looked up, so its absence goes unnoticed here.
    // A txt reaches the stat call, and the error raised there becomes the message.
    expect(await route("gone.png", null)).toBe("viewer");
    expect(await route("gone.mp3", null)).toBe("other app");
    expect(await route("gone.txt", null)).toMatch(/^Could not open file: FileSystemException: /);
  });

  it("hands the viewer the name, no URL, the path, and the star only on the picture route; its closing rereads favourites", async () => {
    const seen: unknown[] = [];
    const { p, m } = await setup({
      ...phonePages,
      // Records the props and passes the call on, so a viewer really opens and can be closed
      // further down.
      openViewer: (ui, props) => {
        seen.push(props);
        return phonePages.openViewer(ui, props);
      },
    });
    await seedPhone(p, [
      { path: `${D}/A.png`, size: 1 },
      { path: `${D}/b.txt`, size: 1 },
    ]);
    // Both files are favourites, which shows that the false expected for b.txt comes from the text
    // route and not from a missing star.
    m.s.favorites.paths = new Set([`${D}/A.png`, `${D}/b.txt`]);
    await openLocalFile(m.s, { path: `${D}/A.png` });
    await openLocalFile(m.s, { path: `${D}/b.txt` });
    expect(seen).toEqual([
      { fileName: "A.png", url: "", localPath: `${D}/A.png`, initialStarred: true },
      { fileName: "b.txt", url: "", localPath: `${D}/b.txt`, initialStarred: false },
    ]);
    // The stored list is changed while the viewers are still open. Closing one settles its
    // openViewer promise, which starts loadLocalPrefs; the zero timeout gives that time to finish
    // before memory is compared with the new list.
    await p.preferences.setString(PHONE_FAVORITES_KEY, JSON.stringify([`${D}/b.txt`]));
    m.ui.find("viewer")?.handle.close();
    await new Promise((r) => setTimeout(r, 0));
    expect([...m.s.favorites.paths]).toEqual([`${D}/b.txt`]);
  });

  it("reports a failing installer or app with the error's text", async () => {
    const { p, m } = await setup();
    p.host.override("openLocalFileWith", { fail: "NO_APP", message: "No app" });
    await openLocalFile(m.s, { path: `${D}/x.mp4` });
    p.host.override("installApk", { fail: "DENIED" });
    m.ui.answerNext("package-dialog", "install");
    await openLocalFile(m.s, { path: `${D}/x.apk` });
    // Each failure is caught where its host call is made, so openLocalFile resolves in both cases.
    // A failure without a message prints null in that place.
    expect(m.ui.snackTexts).toEqual(["Could not open externally: PlatformException(NO_APP, No app, null, null)", "Install failed: PlatformException(DENIED, null, null, null)"]);
  });
});

describe("sharing", () => {
  it("shares the files among the entities; only folders gets a message; a failure shows its text", async () => {
    const { p, m } = await setup();
    p.host.override("shareLocalFiles", () => null);
    await shareEntities(m.s, [
      { kind: "dir", path: `${D}/a` },
      { kind: "file", path: `${D}/f.txt` },
      { kind: "dir", path: `${D}/b` },
    ]);
    // Both folders are left out, and the host gets one call with the single file path.
    expect(p.host.callsOf("shareLocalFiles").map((c) => c.args)).toEqual([{ paths: [`${D}/f.txt`] }]);
    // With folders only, the function returns before the host call, so the message does not depend
    // on the host.
    await shareEntities(m.s, [{ kind: "dir", path: `${D}/a` }]);
    p.host.override("shareLocalFiles", { fail: "X" });
    await shareEntities(m.s, [{ kind: "file", path: `${D}/f.txt` }]);
    // Exactly two texts are expected, so the successful share at the start said nothing.
    expect(m.ui.snackTexts).toEqual(["Select at least one file to share", "Share failed: PlatformException(X, null, null, null)"]);
  });
});
