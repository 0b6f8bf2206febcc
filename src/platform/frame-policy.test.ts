import { describe, expect, it } from "vitest";
import { framePolicyMeta, frameSources } from "./frame-policy";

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
    expect(frameSources({ docViewerOrigin: "not an origin", docViewerDomain: "x; script-src *", backendOrigin: "http://127.0.0.1:8787" })).toEqual(["'self'", "data:", "http://127.0.0.1:8787"]);
    expect(framePolicyMeta({ docViewerOrigin: "", docViewerDomain: "", backendOrigin: "http://127.0.0.1:1" })).toBe(
      `<meta http-equiv="Content-Security-Policy" content="frame-src 'self' data: http://127.0.0.1:1" />`,
    );
  });
});
