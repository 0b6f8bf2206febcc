// The few line icons the screens use, drawn on a 24-unit grid.
import { SvgIcon, type SvgIconProps } from "@mui/material";

/** A line icon of one path on the 24-unit grid. */
export function icon(path: string, name: string) {
  const Icon = (props: SvgIconProps) => (
    <SvgIcon {...props}>
      <path d={path} />
    </SvgIcon>
  );
  Icon.displayName = name;
  return Icon;
}

export const FolderIcon = icon("M3 6a2 2 0 0 1 2-2h5l2 2h7a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z", "FolderIcon");
export const FileIcon = icon("M6 2h8l5 5v13a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm7 1.5V8h4.5z", "FileIcon");
export const CloudIcon = icon("M7 19a5 5 0 0 1-.6-9.96A6 6 0 0 1 18 8.5a4.5 4.5 0 0 1-.5 10.5z", "CloudIcon");
export const SearchIcon = icon(
  "M10 3a7 7 0 0 1 5.6 11.2l5.1 5.1-1.4 1.4-5.1-5.1A7 7 0 1 1 10 3zm0 2a5 5 0 1 0 0 10 5 5 0 0 0 0-10z",
  "SearchIcon",
);
export const BackIcon = icon("M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z", "BackIcon");
export const CloseIcon = icon("M6.4 5 12 10.6 17.6 5 19 6.4 13.4 12l5.6 5.6-1.4 1.4L12 13.4 6.4 19 5 17.6 10.6 12 5 6.4z", "CloseIcon");
export const GridIcon = icon("M4 4h7v7H4zm9 0h7v7h-7zM4 13h7v7H4zm9 0h7v7h-7z", "GridIcon");
export const ListIcon = icon("M4 5h16v2H4zm0 6h16v2H4zm0 6h16v2H4z", "ListIcon");
export const RefreshIcon = icon(
  "M12 4a8 8 0 0 1 7.4 5H17v2h6V5h-2v2.3A10 10 0 1 0 22 13h-2a8 8 0 1 1-8-9z",
  "RefreshIcon",
);
export const SettingsIcon = icon(
  "M10.5 2h3l.5 2.6a7.5 7.5 0 0 1 1.8 1l2.5-.9 1.5 2.6-2 1.7a7.5 7.5 0 0 1 0 2l2 1.7-1.5 2.6-2.5-.9a7.5 7.5 0 0 1-1.8 1L13.5 22h-3l-.5-2.6a7.5 7.5 0 0 1-1.8-1l-2.5.9-1.5-2.6 2-1.7a7.5 7.5 0 0 1 0-2l-2-1.7 1.5-2.6 2.5.9a7.5 7.5 0 0 1 1.8-1zM12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z",
  "SettingsIcon",
);
export const OfflinePinIcon = icon("M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-5 15v2h10v-2zm3.6-3.2L16.8 7.6l-1.4-1.4-4.8 4.8-2-2-1.4 1.4z", "OfflinePinIcon");
export const PieChartIcon = icon("M11 2.05V22a10 10 0 0 1 0-19.95zM13 2.05A10 10 0 0 1 21.95 11H13zm0 10.95h8.95A10 10 0 0 1 13 21.95z", "PieChartIcon");
export const LoginIcon = icon("M11 7 9.6 8.4 12.2 11H2v2h10.2l-2.6 2.6L11 17l5-5zm9 12h-8v2h8a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2h-8v2h8z", "LoginIcon");
export const AddIcon = icon("M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z", "AddIcon");
export const PhoneIcon = icon("M7 2h10a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm0 3v13h10V5zm4 14.5v1h2v-1z", "PhoneIcon");
export const PremiumIcon = icon("M12 2l2.9 6.3 6.9.7-5.2 4.6 1.5 6.8L12 17l-6.1 3.4 1.5-6.8L2.2 9l6.9-.7z", "PremiumIcon");
export const HomeIcon = icon("M12 3l9 8h-3v9h-5v-6h-2v6H6v-9H3z", "HomeIcon");
export const InfoIcon = icon("M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-1 8v7h2v-7zm0-3v2h2V7z", "InfoIcon");
export const ExpandIcon = icon("M7.4 8.6 12 13.2l4.6-4.6L18 10l-6 6-6-6z", "ExpandIcon");
export const UploadFileIcon = icon("M6 2h8l5 5v13a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm6 8-4 4h3v4h2v-4h3z", "UploadFileIcon");
export const UploadFolderIcon = icon("M3 6a2 2 0 0 1 2-2h5l2 2h7a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2zm9 3-4 4h3v4h2v-4h3z", "UploadFolderIcon");
export const NewFolderIcon = icon("M3 6a2 2 0 0 1 2-2h5l2 2h7a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2zm8 4v3H8v2h3v3h2v-3h3v-2h-3v-3z", "NewFolderIcon");
export const NoteIcon = icon("M5 3h14a2 2 0 0 1 2 2v10l-6 6H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm2 4v2h10V7zm0 4v2h10v-2zm0 4v2h5v-2z", "NoteIcon");
export const DocIcon = icon("M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm2 4v2h10V7zm0 4v2h10v-2zm0 4v2h7v-2z", "DocIcon");
export const TableIcon = icon("M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm0 4v4h6V7zm8 0v4h6V7zm-8 6v6h6v-6zm8 0v6h6v-6z", "TableIcon");
export const SlideIcon = icon("M4 4h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2h-7v2h3v2H8v-2h3v-2H4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2zm0 2v10h16V6z", "SlideIcon");
