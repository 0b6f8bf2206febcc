// Test helpers for the phone file manager's state without a view, over the
// test platform's real files.
import { PHONE_ROOT } from "../platform/phone-paths";
import type { TestPlatform } from "../platform/test-platform";
import { PhoneFileManagerViewState, type PhoneFile, type PhoneFileManagerViewProps, type PhoneUploadOptions } from "../screens/phone/phone-file-manager-state";
import { FakeUi } from "../ui/fake-ui";
import type { PhonePages } from "../screens/phone/phone-pages";
import type { TextPromptState } from "../screens/phone/phone-dialogs";
import { phonePages } from "../screens/phone/phone-pages-view";
import { unmountState } from "../ui/screen-state";

export interface MountedPhone {
  s: PhoneFileManagerViewState;
  ui: FakeUi;
  /** How often the view told the host that its navigation may have changed. */
  navigationChanges: number;
  offlineOpens: number;
  uploads: Array<{ files: readonly PhoneFile[]; options: PhoneUploadOptions | undefined }>;
  setProps(change: Partial<PhoneFileManagerViewProps>): void;
  unmount(): void;
}

/**
 * A state with its props and UI, shown but not started: tests run the
 * operations they look at and await them. `start` also runs `initState`.
 */
export function mountPhone(options: { signedIn?: boolean; searchQuery?: string; start?: boolean; pages?: PhonePages } = {}): MountedPhone {
  const s = new PhoneFileManagerViewState(options.pages ?? phonePages);
  const ui = new FakeUi();
  const m: MountedPhone = {
    s,
    ui,
    navigationChanges: 0,
    offlineOpens: 0,
    uploads: [],
    setProps(change) {
      const old = s.props;
      s.props = { ...old, ...change };
      s.didUpdateProps(old);
    },
    unmount() {
      unmountState(s);
    },
  };
  s.props = {
    searchQuery: options.searchQuery ?? "",
    isSignedIn: options.signedIn ?? false,
    onUploadFiles: async (files, opts) => {
      m.uploads.push({ files, options: opts });
    },
    onOpenOffline: () => m.offlineOpens++,
    onNavigationChanged: () => m.navigationChanges++,
  };
  s.ui = ui;
  s.mounted = true;
  if (options.start) s.initState();
  return m;
}

export interface SeedFile {
  /** Below the phone's root unless absolute. */
  path: string;
  size?: number;
  /** Modification time in milliseconds since the epoch. */
  modifiedMs?: number;
  bytes?: Uint8Array;
}

/** Writes files into the test platform's phone tree. */
export async function seedPhone(p: TestPlatform, files: readonly SeedFile[]): Promise<void> {
  const { truncateSync, utimesSync } = await import("node:fs");
  for (const f of files) {
    const path = f.path.startsWith("/") ? f.path : `${PHONE_ROOT}/${f.path}`;
    await p.fs.writeFile(path, f.bytes ?? new Uint8Array(0));
    // Sizes without bytes make sparse files, so large ones cost nothing.
    if (!f.bytes && f.size) truncateSync(p.fs.real(path), f.size);
    if (f.modifiedMs !== undefined) utimesSync(p.fs.real(path), f.modifiedMs / 1000, f.modifiedMs / 1000);
  }
}

/** The file manager's real pages, also keeping each text prompt's state so a test can type and submit. */
export function recordingPhonePages(): PhonePages & { prompts: TextPromptState[] } {
  const prompts: TextPromptState[] = [];
  return {
    ...phonePages,
    prompts,
    openTextPrompt: (ui, props) => {
      prompts.push(props.state);
      return phonePages.openTextPrompt(ui, props);
    },
  };
}

/** Types into the open prompt of that name and submits it, as a person would; gives its error line. */
export async function submitPrompt(m: MountedPhone, pages: { prompts: TextPromptState[] }, name: string, text: string): Promise<string> {
  const overlay = m.ui.find(name);
  const state = [...pages.prompts].reverse().find((p) => p.options.name === name);
  if (!overlay || !state) throw new Error(`No open prompt ${name}`);
  state.attach((v) => overlay.handle.close(v));
  state.setText(text);
  await state.submit();
  return state.error;
}
