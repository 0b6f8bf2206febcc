// Counts the requests a test platform has sent that have not been answered yet.
import type { HttpClient } from "../platform/types";

/** A guard against a hung test, not a measurement. */
const GUARD_MS = 5000;

export class InFlight {
  count = 0;

  track(http: HttpClient): void {
    const send = http.send.bind(http);
    const request = http.request.bind(http);
    const counted = async <T>(work: () => Promise<T>): Promise<T> => {
      this.count++;
      try {
        return await work();
      } finally {
        this.count--;
      }
    };
    http.send = (r) => counted(() => send(r));
    http.request = (r) => counted(() => request(r));
  }

  /**
   * Waits until every request is answered and none follows for a few turns of
   * the event loop (`turn` is one such turn).
   */
  async drained(turn: () => Promise<void>): Promise<void> {
    const end = Date.now() + GUARD_MS;
    // A few quiet turns in a row: a request started by a promise job shows up within them.
    for (let quiet = 0; quiet < 5;) {
      await turn();
      if (this.count > 0) {
        quiet = 0;
        if (Date.now() > end) throw new Error("Requests still unanswered; does the answer wait on the clock?");
      } else quiet++;
    }
  }
}
