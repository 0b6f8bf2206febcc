// The views behind the phone file manager's pages and dialogs, handed to its state.
import { Box, Button, ButtonBase, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, TextField, Tooltip, Typography } from "@mui/material";
import { useEffect, useReducer } from "react";
import { openMessageDialog } from "../../ui/message-dialog";
import { InAppFileViewerScreen } from "../viewer/in-app-file-viewer-screen";
import { CLOUD_CHOICE, targetFolderNameError, TextPromptState, type TargetFolderSheetState } from "./phone-dialogs";
import type { PackageChoice, PhonePages } from "./phone-pages";
import type { AppManagerSheetState } from "./app-manager";
import type { CleanerSheetState } from "./cleaner";
import { formatBytes } from "./phone-format";
import type { ZipPreviewRow } from "./zip-ops";
import { AndroidIcon, AppsIcon, BackIcon, BinIcon, ChevronIcon, CloudIcon, FileIcon, FolderIcon, MoveIcon, PhoneArchiveIcon, PhoneLockIcon, ShareIcon } from "../../ui/icons";

/**
 * Redraws the calling component whenever the state object announces a change. The state objects
 * are mutated in place, so React would not notice a new text or list by itself.
 */
function useSubscribed(source: { subscribe(l: () => void): () => void }): void {
  // The counter's value is never read; it only has to differ each time, since React skips a redraw
  // when a reducer returns the same value.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // `subscribe` returns the unsubscribe function, which becomes the effect's cleanup: closing the
  // overlay or swapping the state object drops the old listener.
  useEffect(() => source.subscribe(redraw), [source]);
}

/**
 * Closes with "install" or "inspect". Escape or a click outside closes without a value, so the
 * caller gets undefined and has to treat it as no choice.
 */
function PackageDialog({ fileName, close }: { fileName: string; close: (v?: PackageChoice) => void }) {
  return (
    <Dialog open onClose={() => close()} aria-labelledby="package-dialog-title" data-testid="package-dialog">
      <DialogTitle id="package-dialog-title" sx={{ wordBreak: "break-word" }}>
        {fileName}
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2">Do you want to install this APK or inspect its contents?</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close("inspect")}>Inspect ZIP</Button>
        <Button variant="contained" startIcon={<AndroidIcon />} onClick={() => close("install")}>
          Install APK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Draws a `TextPromptState`, which owns the text and the error; the component keeps nothing
 * itself. It serves both as an overlay of its own and inside the target-folder sheet, so `close`
 * may be the overlay's or the sheet's function.
 */
function TextPrompt({ state, close }: { state: TextPromptState; close: (v?: string) => void }) {
  useSubscribed(state);
  // Until this has run, `submit` and `cancel` have no function to call and close nothing. `close`
  // is among the dependencies because the target-folder sheet passes a new function on each
  // redraw, and the state must hold the current one.
  useEffect(() => state.attach(close), [state, close]);
  // The line under the field shows the error if there is one, else the hint when a label is also
  // set, else a single space that reserves the height so the dialog doesn't jump when an error
  // appears. With the hint "Folder name" and no label, the hint is the placeholder, the line is
  // the space, and the field's accessible name is "Folder name".
  const o = state.options;
  return (
    <Dialog open onClose={() => state.cancel()} aria-labelledby={`${o.name}-title`} data-testid={o.name} fullWidth maxWidth="xs">
      <DialogTitle id={`${o.name}-title`} sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        {o.secret && <PhoneLockIcon color="primary" />}
        {o.title}
      </DialogTitle>
      <DialogContent>
        <form
          onSubmit={(e) => {
            // Enter in the field submits the form, and without this the browser would reload the
            // page. The confirm button stands outside the form, so it calls `submit` itself and
            // both ways run the same check.
            e.preventDefault();
            void state.submit();
          }}
        >
          <TextField
            autoFocus
            fullWidth
            variant="standard"
            label={o.label}
            placeholder={o.hint}
            value={state.text}
            onChange={(e) => state.setText(e.target.value)}
            error={state.error !== ""}
            helperText={state.error === "" ? (o.label && o.hint ? o.hint : " ") : state.error}
            type={o.secret ? "password" : "text"}
            slotProps={{ htmlInput: { "aria-label": o.label ?? o.hint ?? o.title, ...(o.secret ? { inputMode: "numeric", autoComplete: "off" } : {}) } }}
          />
        </form>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => state.cancel()}>Cancel</Button>
        <Button onClick={() => void state.submit()}>{o.confirm}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Has three outcomes: true from the confirm button, false from Cancel, undefined when dismissed.
 * Callers should go ahead only on true. `testId` also builds the title's id, which the dialog
 * refers to for its accessible name.
 */
function ConfirmDialog({ title, text, confirm, testId, close }: { title: string; text: string; confirm: string; testId: string; close: (v?: boolean) => void }) {
  return (
    <Dialog open onClose={() => close()} aria-labelledby={`${testId}-title`} data-testid={testId}>
      <DialogTitle id={`${testId}-title`}>{title}</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ wordBreak: "break-word" }}>
          {text}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button color="error" onClick={() => close(true)}>
          {confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Closes with the shown folder's path, with `CLOUD_CHOICE`, or with nothing on Cancel. Both
 * choices are plain strings, so a caller has to compare with `CLOUD_CHOICE` before using the value
 * as a path. The cloud row is offered only at the root, while the confirm button takes whichever
 * folder is shown, the root included.
 */
function TargetSheet({ state, close }: { state: TargetFolderSheetState; close: (v?: string) => void }) {
  useSubscribed(state);
  // Must come after `useSubscribed`: effects run in the order they are written, and `load`
  // announces its loading flag before its first await. Subscribed later, the sheet would miss that
  // redraw and show "No subfolders here" instead of the spinner.
  useEffect(() => {
    void state.load();
  }, [state]);
  // A reducer that returns its action works as a plain setter. Null means no prompt is open.
  const [prompt, setPrompt] = useReducer((_: TextPromptState | null, p: TextPromptState | null) => p, null);
  // Builds a new state each time, so a name or an error left from a cancelled prompt doesn't come
  // back. The title is read at that moment from the sheet's copy or move mode.
  const newFolder = () =>
    setPrompt(
      new TextPromptState({
        name: "target-new-folder",
        title: state.newFolderLabel,
        hint: "Folder name",
        confirm: "Create",
        ignoreBlank: true,
        // Gets the text already trimmed, and not at all when it is blank, because `ignoreBlank`
        // returns earlier. Parts are checked as they will be created: "a / b" counts as "a/b" and
        // passes, while "a//b" has an empty part and shows an error.
        validate: (t) => targetFolderNameError(t),
      }),
    );
  return (
    <Box data-testid="target-folder-sheet" sx={{ height: "68vh", display: "flex", flexDirection: "column" }}>
      <Box sx={{ display: "flex", justifyContent: "center", pt: 1 }}>
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: "divider" }} />
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", px: 1, py: 0.5, gap: 0.5 }}>
        {!state.atRoot && (
          <IconButton aria-label="Up one folder" onClick={() => state.up()}>
            <BackIcon />
          </IconButton>
        )}
        <Typography noWrap component="h2" sx={{ flex: 1, minWidth: 0, fontWeight: 700, px: state.atRoot ? 1 : 0 }}>
          {state.title}
        </Typography>
        <Tooltip title={state.newFolderLabel}>
          <IconButton aria-label={state.newFolderLabel} onClick={newFolder}>
            <MoveIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {state.atRoot && (
          <ButtonBase
            onClick={() => close(CLOUD_CHOICE)}
            sx={{ width: "100%", justifyContent: "flex-start", gap: 1.5, px: 2, py: 1.25, textAlign: "left", borderBottom: 1, borderColor: "divider" }}
          >
            <CloudIcon color="primary" />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ overflowWrap: "break-word" }}>{state.cloudLabel}</Typography>
              <Typography variant="caption" color="text.secondary" component="div">
                Use Custom Split, Auto Balance, or Encryption
              </Typography>
            </Box>
          </ButtonBase>
        )}
        {state.loadingFolders && state.subfolders.length === 0 ? (
          <Box sx={{ display: "flex", justifyContent: "center", pt: 3 }}>
            <CircularProgress size={24} aria-label="Loading folders" />
          </Box>
        ) : state.subfolders.length === 0 ? (
          <Typography color="text.secondary" sx={{ textAlign: "center", pt: 3 }}>
            No subfolders here
          </Typography>
        ) : (
          state.subfolders.map((name) => (
            <ButtonBase
              key={name}
              data-testid="target-folder"
              onClick={() => state.open(name)}
              sx={{ width: "100%", justifyContent: "flex-start", gap: 1.5, px: 2, py: 1.25, textAlign: "left" }}
            >
              <FolderIcon color="primary" />
              <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
                {name}
              </Typography>
              <ChevronIcon sx={{ color: "text.secondary" }} />
            </ButtonBase>
          ))
        )}
      </Box>
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, p: 1.5, borderTop: 1, borderColor: "divider" }}>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" onClick={() => close(state.folder)}>
          {state.confirmLabel}
        </Button>
      </Box>
      {prompt && (
        <TextPrompt
          state={prompt}
          close={(name) => {
            // The prompt is not an overlay of its own here, so clearing it is what takes it off
            // the screen, after Cancel as well as after a name.
            setPrompt(null);
            // Undefined means cancelled. After a successful creation the sheet moves into the new
            // folder: with "/r" shown, typing "a/b" leads to "/r/a/b", and the confirm button then
            // closes with that path.
            if (name !== undefined) void state.createFolder(name);
          }}
        />
      )}
    </Box>
  );
}

/**
 * Closes with "extract" from its button and has no other value to give. Row keys join name and
 * index, since an archive may list the same name twice and React needs distinct keys. Folders show
 * no size; a file of 1536 bytes reads "1.5 KB".
 */
function ZipPreview({ title, rows, close }: { title: string; rows: readonly ZipPreviewRow[]; close: (v?: "extract") => void }) {
  return (
    <Box data-testid="zip-preview" sx={{ height: "65vh", minHeight: "40vh", maxHeight: "90vh", display: "flex", flexDirection: "column" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, py: 1.25 }}>
        <PhoneArchiveIcon color="warning" />
        <Typography noWrap component="h2" sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
          {title}
        </Typography>
        <Button onClick={() => close("extract")}>Extract</Button>
      </Box>
      <Box sx={{ borderTop: 1, borderColor: "divider", flex: 1, minHeight: 0, overflowY: "auto" }}>
        {rows.length === 0 ? (
          <Typography color="text.secondary" sx={{ textAlign: "center", pt: 4 }}>
            Empty archive
          </Typography>
        ) : (
          rows.map((r, i) => (
            <Box key={`${r.name}-${i}`} data-testid="zip-row" sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 2, py: 0.75 }}>
              {r.isDir ? <FolderIcon fontSize="small" color="primary" /> : <FileIcon fontSize="small" sx={{ color: "text.secondary" }} />}
              <Typography noWrap variant="body2" sx={{ flex: 1, minWidth: 0 }}>
                {r.name}
              </Typography>
              {!r.isDir && (
                <Typography variant="caption" color="text.secondary">
                  {formatBytes(r.size)}
                </Typography>
              )}
            </Box>
          ))
        )}
      </Box>
    </Box>
  );
}

/**
 * Starts the scan when it appears and shows one of three views: a spinner until there is a result
 * or a failure, the summary with a Clean button when something was found, or the text with Done.
 * It subscribes before scanning so that no announcement is missed.
 */
function CleanerSheet({ state, close }: { state: CleanerSheetState; close: () => void }) {
  useSubscribed(state);
  useEffect(() => {
    void state.scan();
  }, [state]);
  // A failure alone also ends the spinner, and its text then takes the place of the summary. The
  // Clean button needs a result as well as a total above 0, so a failure without a result leaves
  // just Done.
  const r = state.result;
  return (
    <Box data-testid="cleaner-sheet" sx={{ p: 2.5, borderRadius: "20px 20px 0 0" }}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700, mb: 1.5 }}>
        Smart Storage Cleaner
      </Typography>
      {!r && state.failure === null ? (
        <Box sx={{ height: 220, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress aria-label="Scanning" />
        </Box>
      ) : (
        <>
          <Typography color="text.secondary" sx={{ mb: 2 }}>
            {state.failure ?? state.summary}
          </Typography>
          {r && state.total > 0 ? (
            <Button
              fullWidth
              variant="contained"
              color="warning"
              disabled={state.cleaning}
              onClick={() => {
                // The sheet stays up while cleaning runs and closes once it has finished. The
                // button is disabled meanwhile through `state.cleaning`, so a second tap doesn't
                // start another run.
                void state.clean().then(() => close());
              }}
            >
              {`Clean ${state.total} Items`}
            </Button>
          ) : (
            <Button fullWidth variant="contained" color="inherit" onClick={() => close()} sx={{ color: "text.secondary" }}>
              Done
            </Button>
          )}
        </>
      )}
    </Box>
  );
}

/**
 * Takes no `close`, as nothing in it closes the sheet: sharing and uninstalling leave the list
 * open.
 */
function AppsSheet({ state }: { state: AppManagerSheetState }) {
  useSubscribed(state);
  useEffect(() => {
    void state.load();
  }, [state]);
  // Null means the list is still loading and shows the spinner; an empty array is a finished load
  // with no apps. Keep the two apart, or one would look like the other. The share button appears
  // only for rows with a non-empty `apkPath`.
  const apps = state.apps;
  return (
    <Box data-testid="apps-sheet" sx={{ height: "72vh", display: "flex", flexDirection: "column", borderRadius: "20px 20px 0 0" }}>
      {apps === null ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress aria-label="Loading apps" />
        </Box>
      ) : (
        <>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, py: 1.5, borderBottom: 1, borderColor: "divider" }}>
            <AppsIcon color="primary" />
            <Typography component="h2" sx={{ fontWeight: 700 }}>{`Installed Apps (${apps.length})`}</Typography>
          </Box>
          <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
            {apps.length === 0 ? (
              <Typography color="text.secondary" sx={{ textAlign: "center", pt: 4 }}>
                No user apps found
              </Typography>
            ) : (
              apps.map((a, i) => (
                <Box
                  key={`${a.packageName}-${i}`}
                  data-testid="app-row"
                  sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 2, py: 1, borderBottom: 1, borderColor: "divider" }}
                >
                  <Box sx={{ width: 40, height: 40, borderRadius: "50%", bgcolor: "success.dark", display: "flex", alignItems: "center", justifyContent: "center" }}>
                    <AndroidIcon />
                  </Box>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography noWrap>{a.name}</Typography>
                    <Typography noWrap variant="caption" color="text.secondary" component="div">{`v${a.versionName} • ${formatBytes(a.size)}`}</Typography>
                  </Box>
                  {a.apkPath !== "" && (
                    <Tooltip title="Share APK">
                      <IconButton aria-label={`Share APK of ${a.name}`} onClick={() => void state.share(a)}>
                        <ShareIcon />
                      </IconButton>
                    </Tooltip>
                  )}
                  <Tooltip title="Uninstall">
                    <IconButton aria-label={`Uninstall ${a.name}`} onClick={() => void state.uninstall(a)}>
                      <BinIcon />
                    </IconButton>
                  </Tooltip>
                </Box>
              ))
            )}
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * Each function opens its overlay at once and returns a promise that settles when it closes. State
 * objects are made by the caller and passed in, so the caller can still read them afterwards. The
 * phone state gets this object through its constructor and knows just the `PhonePages` type, which
 * keeps the components out of its imports.
 */
export const phonePages: PhonePages = {
  async openViewer(ui, props) {
    // Awaits the result without returning it: the caller learns when the viewer was closed, and
    // nothing more.
    await ui.push<void>(() => <InAppFileViewerScreen {...props} />, { name: "viewer" }).result;
  },
  openPackageDialog: (ui, { fileName }) => ui.showDialog<PackageChoice>((close) => <PackageDialog fileName={fileName} close={close} />, { name: "package-dialog" }).result,
  // The overlay takes its name from the prompt's options, the same string that the dialog uses for
  // its test id and title id, so each prompt can be found by one name.
  openTextPrompt: (ui, { state }) => ui.showDialog<string>((close) => <TextPrompt state={state} close={close} />, { name: state.options.name }).result,
  openConfirmDialog: (ui, o) => ui.showDialog<boolean>((close) => <ConfirmDialog {...o} close={close} />, { name: o.testId }).result,
  async openInfoDialog(ui, { title, lines }) {
    // Null is only a value for the one button; it is dropped here, so Close and a dismissal look
    // alike to the caller.
    await openMessageDialog<null>(ui, { name: "file-info", title, lines, buttons: [{ label: "Close", value: null }] });
  },
  // The label is fixed when the sheet opens, so it leaves out the folder. The heading inside the
  // sheet does name it and changes as the user moves, for example "Copy to: Internal Storage" at
  // the root.
  openTargetFolderSheet: (ui, { state }) =>
    ui.showBottomSheet<string>((close) => <TargetSheet state={state} close={close} />, { name: "target-folder-sheet", label: state.copy ? "Copy to" : "Move to" }).result,
  openZipPreview: (ui, { title, rows }) =>
    ui.showBottomSheet<"extract">((close) => <ZipPreview title={title} rows={rows} close={close} />, { name: "zip-preview", label: title }).result,
  async openCleanerSheet(ui, { state }) {
    // The wrapper fits the overlay's close function to the sheet's parameterless one. The sheet
    // has no value to report, whether it cleaned or was dismissed.
    await ui.showBottomSheet<void>((close) => <CleanerSheet state={state} close={() => close()} />, { name: "cleaner-sheet", label: "Smart Storage Cleaner" }).result;
  },
  async openAppsSheet(ui, { state }) {
    await ui.showBottomSheet<void>(() => <AppsSheet state={state} />, { name: "apps-sheet", fullHeight: true, label: "Installed Apps" }).result;
  },
};
