// The settings page's two tabs, in the order the tab bar shows them.
export const SettingsTab = { AppSettings: 0, CloudDrive: 1 } as const;
export type SettingsTab = (typeof SettingsTab)[keyof typeof SettingsTab];
