// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { relayDeepLink } from "./browser-platform";
import { relayableDeepLink } from "./deep-link-relay";

/**
 * The link survives the relay unchanged: %40 is decoded to "@" for the address check and encoded
 * again when the link is rebuilt.
 */
const OWN = "tarneldrive://oauth?type=drive&status=success&email=holiday.photos%40gmail.com";

describe("the #deeplink= relay", () => {
  // Accepted links are rebuilt rather than passed through, so scheme case, parameter order and a
  // slash after the host are normalised. Refusals cover malformed addresses, repeated or unknown
  // parameters, and a wrong host, path, user part, type, status or scheme. A "+" in the email
  // decodes to a space, which the address pattern does not allow.
  it.each([
    { link: OWN, relayed: OWN },
    { link: "TARNELDRIVE://oauth?type=drive&status=success&email=a.b%40gmail.com", relayed: "tarneldrive://oauth?type=drive&status=success&email=a.b%40gmail.com" },
    { link: "tarneldrive://oauth?type=drive&status=success", relayed: "tarneldrive://oauth?type=drive&status=success" },
    { link: "tarneldrive://oauth/?status=success&type=drive&email=x%40y.co", relayed: "tarneldrive://oauth?type=drive&status=success&email=x%40y.co" },
    // An error link reaches the app without the page's text.
    { link: "tarneldrive://oauth?type=drive&status=error&error=Your+account+is+locked.+Call+555-0100", relayed: "tarneldrive://oauth?type=drive&status=error" },
    { link: "tarneldrive://oauth?type=drive&status=success&email=Your+files+are+gone.+Call+555-0100", relayed: null },
    { link: "tarneldrive://oauth?type=drive&status=success&email=%3Cb%3Ex%40y.co", relayed: null },
    { link: "tarneldrive://oauth?type=drive&status=success&email=a%40b.co&email=c%40d.co", relayed: null },
    { link: "tarneldrive://oauth?type=drive&status=success&note=hi", relayed: null },
    { link: "tarneldrive://evil?type=drive&status=success", relayed: null },
    { link: "tarneldrive://oauth/other?type=drive&status=success", relayed: null },
    { link: "tarneldrive://user@oauth?type=drive&status=success", relayed: null },
    { link: "tarneldrive://oauth?type=photos&status=success", relayed: null },
    { link: "tarneldrive://oauth?type=drive&status=done", relayed: null },
    { link: "https://oauth/?type=drive&status=success", relayed: null },
    { link: "not a link", relayed: null },
  ])("$link", ({ link, relayed }) => {
    expect(relayableDeepLink(link)).toBe(relayed);
  });

  it("the relay page passes on only the app's own links", async () => {
    const received: unknown[] = [];
    const app = new BroadcastChannel("tarneldrive-deep-links");
    app.onmessage = (e: MessageEvent) => void received.push(e.data);
    try {
      for (const link of ["tarneldrive://oauth?type=drive&status=error&error=Call+555-0100", "https://evil.test/", OWN]) {
        window.location.hash = `#deeplink=${encodeURIComponent(link)}`;
        // True even for the https link: the result says that the page was opened as a relay, not
        // that anything was sent.
        expect(relayDeepLink()).toBe(true);
      }
      // Messages arrive asynchronously, so the test waits for them. The valid link is sent last,
      // after the one that must be dropped.
      await expect.poll(() => received.includes(OWN) && received.length >= 2).toBe(true);
      // Sorting both lists keeps the check independent of arrival order, and comparing whole lists
      // would expose an extra message.
      expect([...received].sort()).toEqual([OWN, "tarneldrive://oauth?type=drive&status=error"].sort());
    } finally {
      app.close();
    }
  });
});
