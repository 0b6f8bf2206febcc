/** The six server-side collections; a value's position is its index. */
export enum DriveCollectionKind {
  sharedWithMe = 0,
  sharedByMe = 1,
  starred = 2,
  recent = 3,
  trash = 4,
  duplicates = 5,
}

export const DRIVE_COLLECTION_KINDS: readonly DriveCollectionKind[] = [
  DriveCollectionKind.sharedWithMe,
  DriveCollectionKind.sharedByMe,
  DriveCollectionKind.starred,
  DriveCollectionKind.recent,
  DriveCollectionKind.trash,
  DriveCollectionKind.duplicates,
];
