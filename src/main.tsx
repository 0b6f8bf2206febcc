import { createRoot } from "react-dom/client";
import { APP_LOCALE, APP_TITLE, BrisalloApp } from "./app/brisallo-app";
import { setPlatform } from "./platform";
import { createPlatform, mountPoint } from "./platform/browser-platform";
import { spawnTaskWorker } from "./tasks/spawn-worker";

function main(): void {
  setPlatform(createPlatform(spawnTaskWorker));
  const root = mountPoint(APP_TITLE, APP_LOCALE);
  createRoot(root).render(<BrisalloApp />);
}

main();
