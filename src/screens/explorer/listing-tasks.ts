// The explorer's background task for a long folder answer: the body's bytes
// are moved into the worker, which turns them into text there as well, so the
// UI loop neither decodes nor copies the text of a large folder.
import type { TaskTable } from "../../platform/background-tasks";
import { decodeDirectoryResponseTask } from "../../models/listing-decode";
import { listingBodyText } from "../../services/api/files";

export interface DirectoryAnswerInput {
  body: Uint8Array;
  contentType: string | undefined;
}

export const explorerListingTasks = {
  /** Decodes a folder listing answer from its body bytes; the result is packed as `decodeDirectoryResponse` packs it. */
  decodeDirectoryAnswer: (input: DirectoryAnswerInput): Uint8Array => decodeDirectoryResponseTask(listingBodyText(input.body, input.contentType)),
} satisfies TaskTable;
