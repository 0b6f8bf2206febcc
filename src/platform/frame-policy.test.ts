/*
 * These tests pin down which hosts the page's frame policy lists, how the policy is written into a
 * meta element, and which headers go out with served pages. Settings pass through frameSources to
 * pagePolicyMeta, so the expected strings show both the host filtering and the joining. The header
 * checks parse the policy into directives first.
 */
import { describe, expect, it } from "vitest";
import { PAGE_HEADERS, pagePolicyMeta, frameSources } from "./frame-policy";

describe("frame policy", () => {
  it("allows the app, the document viewer with its content subdomains, and the backend", () => {
    expect(frameSources({ docViewerOrigin: "https://docs.google.com", docViewerDomain: "googleusercontent.com", backendOrigin: "https://api.tarneldrive.app" })).toEqual([
      "'self'",
      "data:",
      "https://docs.google.com",
      "https://*.googleusercontent.com",
      "https://api.tarneldrive.app",
      "https://*.api.tarneldrive.app",
    ]);
  });

  it("keeps a local backend's port and drops what is not a host", () => {
    expect(frameSources({ docViewerOrigin: "not an origin", docViewerDomain: "x; script-src *", backendOrigin: "http://127.0.0.1:8787" })).toEqual([
      "'self'",
      "data:",
      "http://127.0.0.1:8787",
    ]);
    expect(pagePolicyMeta({ docViewerOrigin: "", docViewerDomain: "", backendOrigin: "http://127.0.0.1:1" })).toBe(
      `<meta http-equiv="Content-Security-Policy" content="frame-src 'self' data: http://127.0.0.1:1; object-src 'none'; base-uri 'none'" />`,
    );
  });

  it("cannot be broken out of the meta element or into a second policy by a setting", () => {
    const meta = pagePolicyMeta({ docViewerOrigin: 'https://a.test/"><script>', docViewerDomain: "", backendOrigin: "https://b.test/x,y" });
    // The two attributes' quotes, and none from the settings.
    expect(meta.match(/"/g)).toHaveLength(4);
    // A comma separates whole policies, so one left in the content would start a second policy.
    expect(meta).not.toContain(",");
  });
});

/** A header's policy as directive name → value. */
function directives(policy: string): Map<string, string> {
  // For example, "base-uri 'none'" becomes the name base-uri with the value 'none'.
  return new Map(
    policy
      .split(";")
      .map((d) => d.trim().split(/\s+/))
      .map(([name = "", ...values]) => [name, values.join(" ")]),
  );
}

describe("served headers", () => {
  it("keep the app's pages out of every frame, plug-ins and <base> out of the page, and types unsniffed", () => {
    expect(directives(PAGE_HEADERS["Content-Security-Policy"] ?? "")).toEqual(
      new Map([
        ["frame-ancestors", "'none'"],
        ["object-src", "'none'"],
        ["base-uri", "'none'"],
      ]),
    );
    expect(PAGE_HEADERS["X-Content-Type-Options"]).toBe("nosniff");
  });
});
