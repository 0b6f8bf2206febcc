/*
 * Checks how background tasks are looked up, run, failed and answered, both in process and through
 * the worker pool. `LoopbackPort` stands where a real worker would: the pool posts requests to it,
 * `serveTask` runs them against a registry, and the copied reply goes back through `onmessage`.
 * Tests make the port fail, garble or hold its answers and then look at what the pending runs
 * reject with. The same failures are sent through both runners to show that callers cannot tell
 * them apart.
 */
import { describe, expect, it } from "vitest";
import { errorText } from "../models/app-exception";
import { AppException } from "../models/app-exception";
import { appTaskRegistry, BackgroundTaskError, serveTask, TaskRegistry, type TaskReply, type TaskRequest } from "../platform/background-tasks";
import { FormatException } from "../platform/errors";
import { createTestPlatform } from "../platform/test-platform";
import type { BackgroundWorkers } from "../platform/types";
import { InProcessWorkers, WebWorkerPool, type WorkerPort } from "../platform/workers";
import { runTask } from "./app-tasks";

/**
 * A worker port that serves a registry on this loop, with the copies a real
 * worker makes, and lets a test make the worker fail or garble its answer.
 */
class LoopbackPort implements WorkerPort {
  /**
   * The pool sets these handlers, and the port calls them in place of a browser's worker events.
   */
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  terminated = false;
  received: TaskRequest[] = [];
  /** When set, requests are kept and answered only by `answerAll`. */
  holdAnswers = false;

  constructor(private readonly registry: TaskRegistry) {}

  postMessage(message: unknown, transfer: Transferable[]): void {
    // `structuredClone` throws at once for input that cannot be cloned, such as a function, and
    // detaches transferred buffers on the caller's side, just as posting to a real worker does.
    const request = structuredClone(message, { transfer: transfer as ArrayBuffer[] }) as TaskRequest;
    this.received.push(request);
    // `holdAnswers` is read when a request arrives. Setting it afterwards does not call back an
    // answer already on its way.
    if (!this.holdAnswers) void this.answer(request);
  }

  async answer(request: TaskRequest): Promise<void> {
    // The timer puts the answer in a later turn of the event loop, so a test can still break the
    // worker or close the pool in the same turn as `run`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const { reply, transfer } = await serveTask(this.registry, request);
    const copied = structuredClone(reply, { transfer });
    this.onmessage?.({ data: copied } as MessageEvent);
  }

  /**
   * Answers everything ever received, including requests already answered, so the pool may see a
   * reply twice or after the run was settled.
   */
  answerAll(): Promise<void[]> {
    return Promise.all(this.received.map((r) => this.answer(r)));
  }

  die(message = "Uncaught Error: killed"): void {
    this.onerror?.({ message } as ErrorEvent);
  }

  garble(): void {
    this.onmessageerror?.({} as MessageEvent);
  }

  /**
   * Records the call and nothing more; answers under way still arrive, which lets a test send
   * replies from a worker the pool has given up.
   */
  terminate(): void {
    this.terminated = true;
  }
}

/**
 * `ports` gains an entry whenever the pool starts a worker, so its length counts the workers
 * started, replacements included. `size` is passed on to the pool.
 */
function pool(registry = appTaskRegistry, size = 1): { pool: WebWorkerPool; ports: LoopbackPort[] } {
  const ports: LoopbackPort[] = [];
  const p = new WebWorkerPool(() => {
    const port = new LoopbackPort(registry);
    ports.push(port);
    return port;
  }, size);
  return { pool: p, ports };
}

/**
 * One task for each kind of thrown thing: a `DOMException` with no message, the app's own
 * exception types, plain errors with and without text, and a bare string.
 */
const failing = new TaskRegistry().add({
  chromiumTagFailure: () => {
    // What Chromium's WebCrypto raises for a tag that does not match.
    throw new DOMException("", "OperationError");
  },
  platformFailure: () => {
    throw new FormatException("Unexpected character");
  },
  appFailure: () => {
    throw new AppException("Invalid ENC3 chunk");
  },
  plainFailure: () => {
    throw new Error("AES-256-GCM needs a 32-byte key");
  },
  emptyFailure: () => {
    throw new Error("");
  },
  valueFailure: () => {
    throw "a bare text";
  },
});

/**
 * Returns the rejection for inspection. The throw for an unexpected success stands after the try
 * block, so it is not caught and mistaken for the task's failure.
 */
async function failureOf(workers: BackgroundWorkers, task: string, input: unknown = null): Promise<unknown> {
  try {
    await workers.run(task, input);
  } catch (error) {
    return error;
  }
  throw new Error(`${task} did not fail`);
}

describe("background task registry", () => {
  // Apart from `noSuchTask`, these names exist on every ordinary object through its prototype, so
  // a plain property lookup would find something for them. Both runners must report them as
  // unknown.
  it.each(["constructor", "__proto__", "toString", "hasOwnProperty", "valueOf", "noSuchTask"])("finds no task named %s", async (name) => {
    createTestPlatform();
    for (const workers of [new InProcessWorkers(), pool().pool]) {
      const error = await failureOf(workers, name);
      expect(error).toBeInstanceOf(BackgroundTaskError);
      expect(errorText(error)).toBe(`Unknown background task: ${name}`);
    }
  });

  it("refuses a task name registered twice", () => {
    const registry = new TaskRegistry().add({ a: () => 1 });
    // The duplicate comes second in the table, after a new name, and the message must name the
    // duplicate.
    expect(() => registry.add({ b: () => 2, a: () => 3 })).toThrow("registered twice: a");
  });

  it("runs a registered task with a copied input and a copied result", async () => {
    createTestPlatform();
    const password = new TextEncoder().encode("password");
    const key = await runTask("pbkdf2Sha256", { password, salt: new TextEncoder().encode("salt"), iterations: 1, lengthBytes: 32 });
    // RFC 7914 test vector for PBKDF2-HMAC-SHA256, c = 1
    expect(Buffer.from(key).toString("hex")).toBe("120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b");
    // The caller's bytes are still readable, so the input was copied; a moved buffer would have
    // left this array with length 0.
    expect(new TextDecoder().decode(password)).toBe("password");
  });
});

describe("a failed task", () => {
  // The two errors without text get a replacement: the empty `OperationError` a standard sentence,
  // the empty `Error` "Background task failed". A thrown string becomes the text of an error named
  // `Error`.
  it.each([
    ["an AES-GCM tag failure with an empty message", "chromiumTagFailure", "OperationError", "OperationError: The operation failed for an operation-specific reason"],
    ["a platform failure", "platformFailure", "FormatException", "FormatException: Unexpected character"],
    ["the app's own exception", "appFailure", "AppException", "Exception: Invalid ENC3 chunk"],
    ["a plain error", "plainFailure", "Error", "AES-256-GCM needs a 32-byte key"],
    ["a plain error without a message", "emptyFailure", "Error", "Background task failed"],
    ["a thrown value", "valueFailure", "Error", "a bare text"],
  ])("comes back as %s, the same in the test platform and the worker pool", async (_label, task, name, text) => {
    const inProcess = await failureOf(new InProcessWorkers(failing), task);
    const pooled = await failureOf(pool(failing).pool, task);
    for (const error of [inProcess, pooled]) {
      expect(error).toBeInstanceOf(BackgroundTaskError);
      expect((error as Error).name).toBe(name);
      expect(errorText(error)).toBe(text);
    }
  });

  it("of a real AES-GCM tag reads the same in Node as in the browser", async () => {
    createTestPlatform();
    // The 20 sealed bytes have room for a 16-byte tag and 4 bytes of ciphertext, so the failure
    // comes from the tag check and not from input that is too short.
    const input = { key: new Uint8Array(32), nonce: new Uint8Array(12), sealed: new Uint8Array(20) };
    const error = await runTask("aesGcmDecrypt", input).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackgroundTaskError);
    expect(errorText(error)).toBe("OperationError: The operation failed for an operation-specific reason");
  });
});

describe("the worker pool", () => {
  // The task returns at once; runs stay pending because the port answers on a timer or holds the
  // request.
  const slow = () =>
    new TaskRegistry().add({
      echo: (n: number) => n,
    });

  it.each([
    ["fails", (port: LoopbackPort) => port.die(), "Background worker failed: Uncaught Error: killed"],
    ["sends an answer that cannot be read", (port: LoopbackPort) => port.garble(), "Background worker failed: its answer could not be read"],
  ])("rejects every run pending on a worker that %s, and replaces the worker", async (_label, fault, text) => {
    const { pool: workers, ports } = pool(slow(), 1);
    const first = workers.run("echo", 1);
    const port = ports[0]!;
    // The first run's answer is already on its timer, while the next two are held. The fault
    // strikes in the same turn, so all three are still pending and must reject with the same text.
    port.holdAnswers = true;
    const second = workers.run("echo", 2);
    const third = workers.run("echo", 3);
    fault(port);
    for (const run of [first, second, third]) expect(errorText(await run.catch((e: unknown) => e))).toBe(text);
    expect(port.terminated).toBe(true);
    // Late answers of the lost worker change nothing; the next run gets a new worker.
    await port.answerAll();
    // The late answers belong to runs that are already settled. A fourth run succeeding on a
    // second port shows that the lost worker was replaced.
    expect(await workers.run("echo", 4)).toBe(4);
    expect(ports).toHaveLength(2);
  });

  it("leaves the other workers' runs alone when one worker fails", async () => {
    const { pool: workers, ports } = pool(slow(), 2);
    // The catch is attached straight away, because this run rejects while the test is still
    // awaiting the other worker.
    const onFirst = workers.run("echo", 1).catch((e: unknown) => e);
    ports[0]!.holdAnswers = true;
    const onSecond = workers.run("echo", 2);
    ports[1]!.holdAnswers = true;
    expect(ports).toHaveLength(2);
    ports[0]!.die();
    await ports[1]!.answerAll();
    expect(await onSecond).toBe(2);
    expect(errorText(await onFirst)).toBe("Background worker failed: Uncaught Error: killed");
  });

  it("rejects a run whose input cannot be sent, and keeps serving", async () => {
    const { pool: workers } = pool(slow(), 1);
    // A function cannot be cloned, so posting it throws. With a single worker, the next run can
    // succeed only if the failed one did not leave that worker occupied.
    await expect(workers.run("echo", () => 1)).rejects.toThrow();
    expect(await workers.run("echo", 5)).toBe(5);
  });

  it("rejects the runs still waiting when it is closed", async () => {
    const { pool: workers, ports } = pool(slow(), 1);
    const pending = workers.run("echo", 1);
    ports[0]!.holdAnswers = true;
    // Forgetting the request leaves nothing for `answerAll` to send. The answer already on its
    // timer cannot fire before `close` is called below.
    ports[0]!.received.length = 0;
    await workers.close();
    await expect(pending).rejects.toThrow("the pool was closed");
  });
});

describe("serving a request", () => {
  it("moves a fresh byte result back and copies a view", async () => {
    // The first result fills its whole 8-byte buffer, so that buffer can be moved. The second
    // shows 6 of 8 bytes, and moving its buffer would hand over bytes outside the view, so its
    // transfer list stays empty.
    const registry = new TaskRegistry().add({
      whole: () => new Uint8Array(8),
      view: () => new Uint8Array(8).subarray(2),
    });
    const whole = await serveTask(registry, { id: 1, task: "whole", input: null });
    const view = await serveTask(registry, { id: 2, task: "view", input: null });
    expect(whole.transfer).toHaveLength(1);
    expect(view.transfer).toHaveLength(0);
    // The reply carries the id of its request, which lets an answer be matched to the run that
    // waits for it.
    expect((whole.reply as TaskReply & { ok: true }).id).toBe(1);
  });
});
