// The explorer's bottom-bar tabs. The numbers are the bottom bar's values and
// the order of its entries.
export const ExplorerTab = { Files: 0, Drive: 1, Offline: 2, Storage: 3 } as const;
export type ExplorerTab = (typeof ExplorerTab)[keyof typeof ExplorerTab];
