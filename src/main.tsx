import { createRoot } from "react-dom/client";
import { APP_LOCALE, APP_TITLE, BrisalloApp } from "./app/brisallo-app";
import { setPlatform } from "./platform";
import { createPlatform, mountPoint } from "./platform/browser-platform";

function main(): void {
  setPlatform(createPlatform());
  const root = mountPoint(APP_TITLE, APP_LOCALE);
  createRoot(root).render(<BrisalloApp />);
}

main();
