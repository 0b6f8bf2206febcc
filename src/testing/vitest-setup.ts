import { afterAll } from "vitest";
import { removeTestDirs } from "../platform/test-dirs";

// After-hooks run last-registered first, so this runs after each test file's own hooks.
afterAll(() => removeTestDirs());
