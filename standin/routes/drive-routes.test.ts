/*
 * Checks over HTTP that the drive routes agree with each other: a change made through one must
 * show in the listings, search, recent items, stars, trash and streams served by others. A test
 * typically sends a change with call, then reads the result through names or streamStatus.
 * Expected names, ids and sizes come from the seeded demo account, so a change to the seed means a
 * change here. The tests also assume that each starts from that seed: one deletes
 * Documents/Contracts for good, yet later ones use it again.
 */
import { describe, expect, it } from "vitest";
import { useStandin } from "../../src/testing/standin";
import { DEMO_EMAIL } from "../state";

const fx = useStandin();

/**
 * Sends the request as the demo user. A non-JSON answer gives an empty json object, so a test that
 * reads a field sees undefined instead of a parse error.
 */
async function call(method: string, path: string, body?: unknown) {
  const headers: Record<string, string> = { Authorization: `Bearer ${fx.demoToken()}` };
  if (body !== undefined) headers["Content-Type"] = "application/json";
  const response = await fetch(fx.standin.url + path, { method, headers, ...(body !== undefined ? { body: JSON.stringify(body) } : {}) });
  const type = response.headers.get("content-type") ?? "";
  return { status: response.status, json: type.includes("json") ? ((await response.json()) as Record<string, unknown>) : {}, response };
}

/**
 * Returns null for any status but 200, which keeps a folder that is gone (null) apart from one
 * that is merely empty ([]). With an empty drive the parameter is left out and the listing pools
 * the drives.
 */
async function names(dir: string, drive = "", endpoint = "/api/files"): Promise<string[] | null> {
  const answer = await call("GET", `${endpoint}?dir=${encodeURIComponent(dir)}${drive ? `&drive=${drive}` : ""}`);
  if (answer.status !== 200) return null;
  return (answer.json.files as Array<{ name: string }>).map((f) => f.name);
}

async function streamStatus(path: string, drive: string) {
  const token = fx.demoToken();
  return (await fetch(`${fx.standin.url}/api/stream?path=${encodeURIComponent(path)}&drive=${drive}&token=${token}`)).status;
}

/**
 * Names the file by path and drive, with googleFileId null, so the server must resolve it itself.
 * Tests spread it and override fields.
 */
const lease = { fileName: "lease.pdf", filePath: "Documents/Contracts/lease.pdf", drive: "drive_a", googleFileId: null, mimeType: null, size: 512000, isDir: false };

describe("one drive store behind every route", () => {
  it("a trashed file leaves its listing, search, recent and stream; restoring brings it back", async () => {
    expect(await names("Documents/Contracts")).toContain("lease.pdf");
    expect((await call("POST", "/api/trash/move", lease)).status).toBe(200);
    expect(await names("Documents/Contracts")).not.toContain("lease.pdf");
    expect((await call("GET", "/api/search?q=lease&type=all")).json.items).toEqual([]);
    expect(((await call("GET", "/api/recent")).json.items as Array<{ fileName: string }>).map((i) => i.fileName)).not.toContain("lease.pdf");
    expect(await streamStatus(lease.filePath, "drive_a")).toBe(404);

    const [entry] = (await call("GET", "/api/trash")).json.items as Array<{ id: number; file_path: string; is_dir: number; google_file_id: string }>;
    // The request carried a null googleFileId, so gid_6 shows that the server found the stored
    // item from its path and drive.
    expect(entry).toMatchObject({ file_path: lease.filePath, is_dir: 0, google_file_id: "gid_6" });
    expect((await call("POST", "/api/trash/restore", { id: entry?.id })).status).toBe(200);
    expect(await names("Documents/Contracts")).toContain("lease.pdf");
    expect(await streamStatus(lease.filePath, "drive_a")).toBe(200);
  });

  it("a trashed folder takes its contents along; deleting the entry for good removes them", async () => {
    await call("POST", "/api/trash/move", { ...lease, fileName: "Contracts", filePath: "Documents/Contracts", isDir: true });
    // toEqual is exact: besides the loss of Contracts, it shows that the sibling file stayed.
    expect(await names("Documents", "drive_a")).toEqual(["Report 2024.pdf"]);
    // null means that the folder itself is gone; an empty list would mean that just its contents
    // were.
    expect(await names("Documents/Contracts", "drive_a")).toBeNull();
    expect(await streamStatus(lease.filePath, "drive_a")).toBe(404);
    const entries = (await call("GET", "/api/trash")).json.items as Array<{ id: number; file_path: string }>;
    // One entry stands for the whole folder; its files get none of their own.
    expect(entries.map((e) => e.file_path)).toEqual(["Documents/Contracts"]);
    expect((await call("DELETE", `/api/trash/${entries[0]?.id}`)).status).toBe(200);
    expect((await call("POST", "/api/trash/restore", { id: entries[0]?.id })).status).toBe(404);
    // Asks the store directly, with the trashed option, because a 404 from the stream route would
    // look the same for a file that is merely in the trash.
    expect(fx.standin.state.drive.findByPath(DEMO_EMAIL, lease.filePath, "drive_a", { trashed: true })).toBeUndefined();
  });

  it("a pooled folder trashed by the id of its row leaves the listing on every drive and comes back as one entry", async () => {
    const rows = (await call("GET", "/api/files?dir=")).json.files as Array<{ id: string; name: string; path: string; drive: string; isDir: boolean }>;
    const documents = rows.find((r) => r.name === "Documents");
    // A folder present on several drives is one row here, marked multi_cloud.
    expect(documents).toMatchObject({ drive: "multi_cloud", isDir: true });
    // Sends back the row's own path, drive and id as the listing gave them; this must act on the
    // copies on both drives.
    const body = { fileName: "Documents", filePath: documents?.path, drive: documents?.drive, googleFileId: documents?.id, mimeType: null, size: 0, isDir: true };
    expect((await call("POST", "/api/trash/move", body)).status).toBe(200);
    for (const drive of ["", "drive_a", "drive_b"]) expect(await names("", drive)).not.toContain("Documents");
    expect(await names("Documents", "drive_b")).toBeNull();

    const entries = (await call("GET", "/api/trash")).json.items as Array<{ id: number; file_path: string }>;
    // Two drives held the folder, but a single entry must cover both, so that the one restore
    // below brings both copies back.
    expect(entries.map((e) => e.file_path)).toEqual(["Documents"]);
    await call("POST", "/api/trash/restore", { id: entries[0]?.id });
    expect(await names("Documents", "drive_a")).toEqual(["Contracts", "Report 2024.pdf"]);
    expect(await names("Documents", "drive_b")).toEqual(["Contracts", "budget.xlsx"]);
  });

  it("trashing one drive's copy of a pooled folder by its id leaves the other drive's copy", async () => {
    // drive_a with that drive's own id narrows the action to one copy, unlike the multi_cloud row
    // in the test before.
    const body = { fileName: "Documents", filePath: "Documents", drive: "drive_a", googleFileId: "gid_1", mimeType: null, size: 0, isDir: true };
    expect((await call("POST", "/api/trash/move", body)).status).toBe(200);
    expect(await names("", "drive_a")).not.toContain("Documents");
    expect(await names("Documents", "drive_b")).toEqual(["Contracts", "budget.xlsx"]);
  });

  it("trashing something that is not there is refused and leaves the trash empty", async () => {
    expect((await call("POST", "/api/trash/move", { ...lease, filePath: "nowhere.txt" })).status).toBe(404);
    expect((await call("GET", "/api/trash")).json.items).toEqual([]);
  });

  it("a copy shows in its folder and streams the same bytes as its source", async () => {
    const answer = await call("POST", "/api/copy", { filePath: "notes.txt", drive: "drive_a", fileName: "notes.txt", googleFileId: null });
    expect(answer.json).toEqual({ success: true, copyName: "Copy of notes.txt" });
    expect(await names("", "drive_a")).toContain("Copy of notes.txt");
    const token = fx.demoToken();
    const read = async (path: string) => new Uint8Array(await (await fetch(`${fx.standin.url}/api/stream?path=${encodeURIComponent(path)}&token=${token}`)).arrayBuffer());
    const original = await read("notes.txt");
    expect(original.length).toBe(1280);
    expect(new TextDecoder().decode(original)).toContain("notes.txt");
    // The text contains notes.txt, the source's name, so content generated from the copy's own
    // name would fail this comparison.
    expect(await read("Copy of notes.txt")).toEqual(original);
  });

  it("moving a folder moves what is inside it", async () => {
    const answer = await call("POST", "/api/move-folder", { sourcePath: "Documents/Contracts", targetFolder: "Music", drive: "drive_a", isDir: true });
    // targetFolder is the new parent: newPath is Music plus the folder's own name.
    expect(answer.json).toMatchObject({ success: true, newPath: "Music/Contracts" });
    expect(await names("Music/Contracts", "drive_a")).toEqual(["lease.pdf", "Archive.zip"]);
    expect(await names("Documents/Contracts", "drive_a")).toBeNull();
    expect(await streamStatus("Music/Contracts/lease.pdf", "drive_a")).toBe(200);
  });

  it.each([
    {
      name: "rename",
      path: "/api/rename",
      body: { oldPath: "notes.txt", newName: "todo.txt", isDir: false, drive: "drive_a" },
      answer: { success: true, driveEmail: "demo.primary@gmail.com" },
      root: ["todo.txt"],
      gone: ["notes.txt"],
    },
    {
      name: "delete",
      path: "/api/delete",
      body: { itemPath: "notes.txt", isDir: false, drive: "drive_a" },
      answer: { success: true, driveEmail: "demo.primary@gmail.com" },
      root: [],
      gone: ["notes.txt"],
    },
    {
      name: "move to another drive",
      path: "/api/move-drive",
      body: { itemPath: "Music", isDir: true, sourceDrive: "drive_a", targetDrive: "drive_b" },
      answer: { success: true, targetEmail: "demo.backup@gmail.com" },
      root: [],
      gone: ["Music"],
    },
  ])("$name changes what the listings show", async ({ path, body, answer, root, gone }) => {
    // The whole answer is compared, so an extra field would fail too. Rows with an empty root only
    // check what disappeared.
    expect((await call("POST", path, body)).json).toEqual(answer);
    const onA = (await names("", "drive_a")) ?? [];
    for (const n of root) expect(onA).toContain(n);
    for (const n of gone) expect(onA).not.toContain(n);
  });

  it("a moved folder lists on its new drive with its contents", async () => {
    // The table above looks at drive_a only; this checks the receiving drive.
    await call("POST", "/api/move-drive", { itemPath: "Music", isDir: true, sourceDrive: "drive_a", targetDrive: "drive_b" });
    expect(await names("Music", "drive_b")).toEqual(["theme.mp3"]);
    expect(await streamStatus("Music/theme.mp3", "drive_b")).toBe(200);
  });

  it.each([
    { name: "a name that is taken", body: { oldPath: "notes.txt", newName: "apple.png", isDir: false, drive: "drive_a" }, status: 409 },
    { name: "a name with a slash", body: { oldPath: "notes.txt", newName: "a/b", isDir: false, drive: "drive_a" }, status: 400 },
    { name: "an item that is not there", body: { oldPath: "nope.txt", newName: "x", isDir: false, drive: "drive_a" }, status: 404 },
  ])("rename refuses $name", async ({ body, status }) => {
    const answer = await call("POST", "/api/rename", body);
    expect(answer.status).toBe(status);
    expect(answer.json.success).toBe(false);
    // A refused rename must change nothing, so the original name is still listed.
    expect(await names("", "drive_a")).toContain("notes.txt");
  });

  it("the vault lists only vault items, which the ordinary listing and search never show", async () => {
    expect(await names("", "", "/api/vault/files")).toEqual(["Private", "passport.pdf.enc"]);
    expect(await names("Private", "", "/api/vault/files")).toEqual(["diary.txt.enc"]);
    expect(await names("")).not.toContain("passport.pdf.enc");
    expect((await call("GET", "/api/search?q=passport&type=all")).json.items).toEqual([]);
    // Sent without the Authorization header that call adds, hence 401.
    expect((await fetch(`${fx.standin.url}/api/vault/files?dir`)).status).toBe(401);
  });

  it("stars follow the item: toggled by id, listed by path, dropped with the trash", async () => {
    const star = await call("POST", "/api/starred/toggle", { ...lease, googleFileId: "gid_6" });
    expect(star.json).toEqual({ success: true, starred: true });
    const paths = async () => ((await call("GET", "/api/starred")).json.items as Array<{ file_path: string }>).map((s) => s.file_path);
    // The first path is starred in the seed; the toggle adds the lease after it.
    expect(await paths()).toEqual(["Documents/Report 2024.pdf", lease.filePath]);
    // lease has a null id here, so the star set by id has to be dropped for an item named by its
    // path.
    await call("POST", "/api/trash/move", lease);
    expect(await paths()).toEqual(["Documents/Report 2024.pdf"]);
  });

  it("a reset restores the seed", async () => {
    await call("POST", "/api/delete", { itemPath: "notes.txt", isDir: false, drive: "drive_a" });
    // Plain fetch, because the reset works without a token.
    await fetch(`${fx.standin.url}/__standin/reset`, { method: "POST" });
    expect(await names("", "drive_a")).toContain("notes.txt");
  });
});
