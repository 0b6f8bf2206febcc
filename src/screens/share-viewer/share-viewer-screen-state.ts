// The share-link viewer's logic: open a pasted link or token, unlock a
// protected share, list a shared folder, read and add comments.
import { errorText } from "../../models/app-exception";
import { trimText } from "../../models/json-values";
import { decodeShareComment, decodeShareEntry, type ShareComment, type ShareEntry, type ShareMeta } from "../../models/share-answers";
import { platform } from "../../platform";
import { fetchShareComments, fetchShareMeta, listShareFolder, postShareComment, unlockShare } from "../../services/api/shares";
import { ScreenState } from "../../ui/screen-state";
import { TextController } from "../../ui/text-controller";

export type ShareViewerScreenProps = Record<string, never>;

/** The token of a pasted link ("…/s/<token>?…") or of a bare token; nothing else is removed. */
export function extractToken(text: string): string {
  const trimmed = trimText(text);
  const at = trimmed.indexOf("/s/");
  if (at < 0) return trimmed;
  const rest = trimmed.slice(at + 3);
  const q = rest.indexOf("?");
  return trimText(q < 0 ? rest : rest.slice(0, q));
}

/**
 * Marks failures whose message is already meant for the user, so shown can pass it on as it is and
 * send other errors through errorText.
 */
class ShareFailure extends Error {}

/**
 * The never return type tells TypeScript that code after a failed check is not reached, which lets
 * callers use the success fields of the answer without a cast. An empty error text is kept, as
 * just null gives way to the fallback.
 */
function failWith(error: string | null, fallback: string): never {
  throw new ShareFailure(error ?? fallback);
}

function shown(error: unknown): string {
  return error instanceof ShareFailure ? error.message : errorText(error).replace("Exception: ", "");
}

export type EntryRow = ShareEntry;
export type CommentRow = ShareComment;
export { decodeShareEntry as entryRow, decodeShareComment as commentRow };

export function cardTexts(meta: ShareMeta): { isDir: boolean; name: string; owner: string } {
  return { isDir: meta.isDir, name: meta.fileName ?? "Shared Item", owner: `Shared by ${meta.ownerEmail ?? "TarnelDrive user"}` };
}

export class ShareViewerScreenState extends ScreenState<ShareViewerScreenProps> {
  linkController = new TextController();
  passwordController = new TextController();
  commentController = new TextController();
  /**
   * The share last asked for. It changes as soon as a load starts, so it can run ahead of meta and
   * shownToken, and it stays changed when that load fails.
   */
  token: string | null = null;
  accessToken: string | null = null;
  meta: ShareMeta | null = null;
  items: ShareEntry[] = [];
  comments: ShareComment[] = [];
  loading = false;
  needsPassword = false;
  error: string | null = null;
  /** The token of the share on screen: comments go to it, not to a share still loading. */
  shownToken: string | null = null;
  /** Counts loads; a load whose answer arrives after a newer one started is dropped. */
  private _generation = 0;

  override dispose(): void {
    this.linkController.dispose();
    this.passwordController.dispose();
    this.commentController.dispose();
  }

  setText(controller: TextController, text: string): void {
    this.setState(() => {
      controller.text = text;
    });
  }

  get linkHint(): string {
    return `Paste ${platform().settings.backendOrigin}/s/... or token`;
  }

  async loadShare(text: string): Promise<void> {
    const token = extractToken(text);
    if (token === "") return;
    const generation = ++this._generation;
    // The access token is compared before token is overwritten; the other way round the two would
    // always match and a token from one share would be used for the next. A reload of the same
    // share keeps it, which unlock relies on.
    this.setState(() => {
      // An access token belongs to the share it unlocked.
      if (this.token !== token) this.accessToken = null;
      this.loading = true;
      this.error = null;
      this.token = token;
      this.needsPassword = false;
    });
    // Taken once, so the gate decision and the list request agree even if the field changes while
    // this load is waiting.
    const accessToken = this.accessToken;
    try {
      const answer = await fetchShareMeta(token);
      if (!answer.ok) failWith(answer.error, "Share not found");
      const meta = answer.meta;
      // Runs after meta has succeeded. If it throws, the whole load fails and the previous share
      // stays on screen.
      const comments = await fetchShareComments(token);
      // A protected share without an access token shows the gate; with one, or without a password,
      // the list is fetched straight away.
      const needsPassword = meta.hasPassword && accessToken === null;
      let items: ShareEntry[] = [];
      if (!needsPassword && meta.isDir) items = await listShareFolder(token, accessToken);
      // Results stay in local variables until here, so one check after the last await is enough to
      // keep a late answer from mixing with a newer share.
      if (!this.mounted || generation !== this._generation) return;
      this.setState(() => {
        this.meta = meta;
        this.shownToken = token;
        this.comments = comments;
        this.needsPassword = needsPassword;
        this.items = items;
        this.loading = false;
      });
    } catch (error) {
      if (!this.mounted || generation !== this._generation) return;
      this.setState(() => {
        this.error = shown(error);
        this.loading = false;
      });
    }
  }

  async unlock(): Promise<void> {
    const token = this.token;
    if (token === null) return;
    this.setState(() => (this.loading = true));
    try {
      const answer = await unlockShare(token, this.passwordController.text);
      if (!answer.ok) failWith(answer.error, "Wrong password");
      // If the user opened another share during the request, this access token belongs to the old
      // one and must not be stored.
      if (!this.mounted || this.token !== token) return;
      // Stored before the reload, which reads the field to decide whether the gate stays. The
      // reload also ends the loading state set above.
      this.accessToken = answer.accessToken;
      await this.loadShare(token);
    } catch (error) {
      if (!this.mounted || this.token !== token) return;
      this.setState(() => {
        this.error = shown(error);
        this.loading = false;
      });
    }
  }

  async postComment(): Promise<void> {
    const comment = trimText(this.commentController.text);
    // Read before the request, so the comment and the reload after it go to the same share even if
    // another one appears meanwhile.
    const token = this.shownToken;
    if (comment === "" || token === null) return;
    try {
      await postShareComment(token, comment);
    } catch {
      // Leaves before the field is cleared, so the user's text survives a failed post and can be
      // sent again.
      return;
    }
    if (!this.mounted) return;
    this.setState(() => this.commentController.clear());
    // Not awaited: the caller gets control back once the comment is posted, while the reload
    // brings the new comment into the list.
    void this.loadShare(token);
  }

  async openInBrowser(): Promise<void> {
    // Uses the share asked for, not the one on screen, so a link that failed to load here can
    // still be opened in the browser.
    if (this.token === null) return;
    try {
      await platform().host.invokeMethod("openUrl", { url: `${platform().settings.backendOrigin}/s/${this.token}` });
    } catch {
      // Opening the page reports nothing.
    }
  }
}
