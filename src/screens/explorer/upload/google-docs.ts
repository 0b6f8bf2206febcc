// New Google documents, spreadsheets and presentations in the current folder.
import { createGoogleDoc } from "../../../services/api/files";
import { trimText } from "../../../models/json-values";
import { currentPath, loadDirectory } from "../listing";
import type { ExplorerWith } from "../storage-explorer-state";

/** What these operations read and write. */
type State = ExplorerWith<"generations" | "listing" | "maintenance" | "session" | "vault">;

export type GoogleDocKind = "doc" | "sheet" | "slide";

/** "New Google Doc", "New Google Sheet", "New Google Slide". */
export function googleDocTitle(kind: GoogleDocKind): string {
  return `New Google ${kind.charAt(0).toUpperCase()}${kind.slice(1)}`;
}

/** Asks for the name (null when cancelled), then asks the backend for the document and reloads the folder. */
export async function createGoogleWorkspaceDoc(s: State, kind: GoogleDocKind, askName: (title: string, initial: string) => Promise<string | null>): Promise<void> {
  const typed = await askName(googleDocTitle(kind), `Untitled ${kind.toLowerCase()}`);
  if (typed === null) return;
  const name = trimText(typed);
  const answer = await createGoogleDoc({ dir: currentPath(s), name, token: s.props.token, type: kind });
  if (!s.mounted) return;
  const text = answer.success ? `Created ${name}` : (answer.error ?? "Failed");
  s.ui.showSnackBar(text, { durationMs: 4000 });
  void loadDirectory(s);
}
