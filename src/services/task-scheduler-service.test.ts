import { beforeEach, describe, expect, it, vi } from "vitest";
import { services } from "./app-services";
import { syncArea } from "../../standin/routes/sync";
import { APP_CACHE_DIR } from "../platform/phone-paths";
import { useStandin } from "../testing/standin";

const fixture = useStandin();
/**
 * The same divisor the service uses for its MB figures, so n * MiB prints as exactly "n.0".
 */
const MiB = 1048576;

/**
 * A folder exists here only through the inner.bin written into it, which gives the listing a
 * directory entry that the tasks have to skip.
 */
async function seedCache(files: Record<string, number>, folders: string[] = []): Promise<void> {
  const fs = fixture.platform.fs;
  await fixture.platform.host.prepare();
  for (const [name, size] of Object.entries(files)) await fs.writeFile(`${APP_CACHE_DIR}/${name}`, new Uint8Array(size));
  for (const folder of folders) await fs.writeFile(`${APP_CACHE_DIR}/${folder}/inner.bin`, new Uint8Array(10));
}

const names = async () => (await fixture.platform.fs.list(APP_CACHE_DIR)).map((e) => e.name).sort();

describe("clear_cache", () => {
  it("deletes pv_ and ext_ files only and adds up their lengths, a cached file's record counted with it", async () => {
    // Four files go but three are counted, because the .meta record adds only its bytes: 3 *
    // 1048576 + 40 = 3145768, which still rounds to 3.0. "preview_d.pdf" does not start with
    // "pv_", and pv_folder has the prefix but is a directory.
    await seedCache({ "pv_a.pdf": MiB, "pv_a.pdf.meta": 40, "pv_b.jpg": MiB, "ext_c.docx": MiB, "preview_d.pdf": 500, "intent_e.txt": 5, "other.bin": 7 }, ["pv_folder"]);
    expect(await services().taskScheduler.executeTaskType("clear_cache", "")).toBe("Cleaned 3 cached files (3.0 MB freed on phone)");
    expect(await names()).toEqual(["intent_e.txt", "other.bin", "preview_d.pdf", "pv_folder"]);
  });

  it.each([
    ["no cache folder from the host", { answer: null }, "Cache directory unavailable"],
    ["an empty path", { answer: "" }, "Cache directory unavailable"],
    ["a folder that does not exist", { answer: "/data/user/0/missing/cache" }, "Cache already clean (0 files)"],
  ])("%s", async (_, behaviour, sentence) => {
    // Null and "" both leave cacheDir() as null. The third path is a usable string, so it gets as
    // far as the exists check and yields the other sentence.
    fixture.platform.host.override("getCacheDirPath", behaviour);
    expect(await services().taskScheduler.executeTaskType("clear_cache", "")).toBe(sentence);
  });

  it("an existing folder without such files frees 0.0 MB", async () => {
    await seedCache({ "preview_x.pdf": 10 });
    expect(await services().taskScheduler.executeTaskType("clear_cache", "")).toBe("Cleaned 0 cached files (0.0 MB freed on phone)");
  });

  it("reports a failed deletion only after every other deletion settled", async () => {
    await seedCache({ pv_1: 10, pv_2: 10, pv_3: 10 });
    const fs = fixture.platform.fs;
    // Kept bound to fs before the method is replaced; calling fs.delete inside the replacement
    // would call the replacement again.
    const realDelete = fs.delete.bind(fs);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let settled = 0;
    let held = 0;
    let failedAt = false;
    // pv_1 fails at once while the other two wait on the gate, so the failure is known before any
    // other deletion has finished. Promise.all in the service would answer at that moment;
    // Promise.allSettled must not.
    fs.delete = async (path, options) => {
      if (path.endsWith("pv_1")) {
        failedAt = true;
        throw new Error("disk is read-only");
      }
      held++;
      await gate;
      await realDelete(path, options);
      settled++;
    };
    let answered = false;
    const result = services()
      .taskScheduler.executeTaskType("clear_cache", "")
      .then((sentence) => ((answered = true), sentence));
    // The failed deletion is in; the other two are still held.
    await vi.waitFor(() => expect(failedAt && held === 2).toBe(true));
    // Five turns of the event loop give a premature answer time to arrive. Without them answered
    // could be false merely because its callback had not run yet.
    for (let i = 0; i < 5; i++) await new Promise<void>((r) => setImmediate(r));
    expect(answered).toBe(false);
    release();
    expect(await result).toBe("Task error: disk is read-only");
    expect(settled).toBe(2);
    expect(await names()).toEqual(["pv_1"]);
  });

  it("a failing host becomes a task error", async () => {
    fixture.platform.host.override("getCacheDirPath", { fail: "NO_STORAGE", message: "gone" });
    expect(await services().taskScheduler.executeTaskType("clear_cache", "")).toBe("Task error: PlatformException(NO_STORAGE, gone, null, null)");
  });
});

describe("offline_verify and storage_health", () => {
  beforeEach(async () => {
    const records = {
      a: { key: "a", name: "a.pdf", size: MiB },
      b: { key: "b", name: "b.mp4", size: MiB / 2 },
    };
    // The sizes come from these stored records alone; no offline file is written. 1 MiB + 0.5 MiB
    // gives the 1.5 MB expected below.
    await fixture.platform.preferences.setString("vq_offline_files_v1", JSON.stringify(records));
  });

  it("counts the offline records and their sizes", async () => {
    expect(await services().taskScheduler.executeTaskType("offline_verify", "")).toBe("2 offline files ready (1.5 MB cached locally)");
  });

  it("measures every file directly in the cache folder, whatever its name", async () => {
    // 1 + 1 + 0.25 = 2.25 MiB, an exact tie that toFixed(1) rounds up to "2.3".
    await seedCache({ pv_a: MiB, "random.bin": MiB, preview_b: MiB / 4 }, ["sub"]);
    expect(await services().taskScheduler.executeTaskType("storage_health", "")).toBe("Phone cache: 2.3 MB · Offline pinned: 2 files");
  });

  it("without a cache folder the cache is 0.0 MB", async () => {
    fixture.platform.host.override("getCacheDirPath", { answer: null });
    expect(await services().taskScheduler.executeTaskType("storage_health", "")).toBe("Phone cache: 0.0 MB · Offline pinned: 2 files");
  });
});

describe("sync_check", () => {
  it("starts the two due jobs among the five seeded ones, with the bearer", async () => {
    const token = fixture.demoToken();
    expect(await services().taskScheduler.executeTaskType("sync_check", token)).toBe("Checked 5 sync rules (2 auto-syncs triggered)");
    const runs = syncArea(fixture.standin.state).runs;
    // Sorted because the due jobs are started together, so their order of arrival is not fixed.
    expect(runs.map((r) => r.id).sort()).toEqual(["job_docs", "job_photos"]);
    expect(runs.every((r) => r.authorization === `Bearer ${token}`)).toBe(true);
  });

  it("sends nothing without a token", async () => {
    expect(await services().taskScheduler.executeTaskType("sync_check", "")).toBe("Skipped sync check (not signed in)");
    // Not even the job list is requested, since the token is checked before the first call.
    expect(fixture.standin.state.requests).toEqual([]);
  });

  it("counts 1.0 as 1 and keeps an id that holds slashes in its one path segment", async () => {
    // Scripted as raw text because JSON.stringify would turn 1.0 into 1 and lose the case under
    // test.
    fixture.script({
      path: "/api/sync/jobs",
      method: "GET",
      raw: '{"jobs":[{"id":"../../files/delete","auto_sync":1.0,"status":"idle"},{"id":7,"auto_sync":1}]}',
    });
    expect(await services().taskScheduler.executeTaskType("sync_check", fixture.demoToken())).toBe("Checked 2 sync rules (2 auto-syncs triggered)");
    const posts = fixture.standin.state.requests
      .filter((r) => r.method === "POST")
      .map((r) => r.path)
      .sort();
    // With bare slashes the first id would climb out of the jobs path and resolve to
    // /api/files/delete/run.
    expect(posts).toEqual(["/api/sync/jobs/..%2F..%2Ffiles%2Fdelete/run", "/api/sync/jobs/7/run"]);
  });

  it.each([
    ["a body that is not an object", "[]", "Task error: FormatException: Expected a JSON object"],
    ["jobs that is not a list", '{"jobs":{}}', 'Task error: FormatException: "jobs" is not a list'],
    ["a job that is not an object", '{"jobs":[1]}', "Task error: FormatException: A sync job is not a JSON object"],
    ["no jobs at all", "{}", "Checked 0 sync rules (0 auto-syncs triggered)"],
  ])("%s", async (_, raw, sentence) => {
    fixture.script({ path: "/api/sync/jobs", method: "GET", raw });
    expect(await services().taskScheduler.executeTaskType("sync_check", fixture.demoToken())).toBe(sentence);
  });
});

describe("task names", () => {
  // "constructor" and "__proto__" exist on every plain object, so a lookup table could find them
  // by inheritance; the service's switch compares strictly and falls to its default. The match is
  // also case-sensitive.
  it.each(["Clear_Cache", "defrag", "constructor", "__proto__", ""])("%j is unknown and runs nothing", async (name) => {
    await seedCache({ pv_keep: 10 });
    expect(await services().taskScheduler.executeTaskType(name, fixture.demoToken())).toBe(`Unknown phone task: ${name} (nothing was run)`);
    expect(await names()).toEqual(["pv_keep"]);
  });
});
