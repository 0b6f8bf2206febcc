// Line icons of the cloud sheets and pages, drawn on a 24-unit grid.
import { SvgIcon, type SvgIconProps } from "@mui/material";

function icon(path: string, name: string) {
  const Icon = (props: SvgIconProps) => (
    <SvgIcon {...props}>
      <path d={path} />
    </SvgIcon>
  );
  Icon.displayName = name;
  return Icon;
}

export const SendIcon = icon("M2 21 23 12 2 3v7l15 2-15 2z", "SendIcon");
export const CloudDoneIcon = icon(
  "M19.4 10A7.5 7.5 0 0 0 5.4 8 6 6 0 0 0 6 20h13a5 5 0 0 0 .4-10zM10 17l-3.5-3.5 1.4-1.4 2.1 2.1 5.2-5.2 1.4 1.4z",
  "CloudDoneIcon",
);
export const LinkOffIcon = icon(
  "M17 7h-4v1.9h4a3.1 3.1 0 0 1 0 6.2h-1.2l1.8 1.8A5 5 0 0 0 17 7zM2 4.3l3.1 3.1A5 5 0 0 0 7 17h4v-1.9H7a3.1 3.1 0 0 1-.5-6.2l2.1 2.1H8V13h2.5l2.3 2.3V17h1.7l4 4 1.3-1.3L3.3 3z",
  "LinkOffIcon",
);
export const CheckCircleIcon = icon("M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 15-5-5 1.4-1.4 3.6 3.6 7.6-7.6L19 8z", "CheckCircleIcon");
export const CheckIcon = icon("M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z", "CheckIcon");
export const GlobeIcon = icon(
  "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm6.9 6h-3a15.6 15.6 0 0 0-1.3-3.6A8 8 0 0 1 18.9 8zM12 4c.8 1.2 1.5 2.5 1.9 4h-3.8c.4-1.5 1.1-2.8 1.9-4zM4.3 14a8 8 0 0 1 0-4h3.4a16.5 16.5 0 0 0 0 4zm.8 2h3a15.6 15.6 0 0 0 1.3 3.6A8 8 0 0 1 5.1 16zm3-8h-3a8 8 0 0 1 4.3-3.6A15.6 15.6 0 0 0 8.1 8zM12 20c-.8-1.2-1.5-2.5-1.9-4h3.8c-.4 1.5-1.1 2.8-1.9 4zm2.3-6H9.7a14.7 14.7 0 0 1 0-4h4.6a14.7 14.7 0 0 1 0 4zm.3 5.6a15.6 15.6 0 0 0 1.3-3.6h3a8 8 0 0 1-4.3 3.6zm1.7-5.6a16.5 16.5 0 0 0 0-4h3.4a8 8 0 0 1 0 4z",
  "GlobeIcon",
);
export const OpenInNewIcon = icon("M19 19H5V5h7V3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-7h-2zM14 3v2h3.6l-9.8 9.8 1.4 1.4L19 6.4V10h2V3z", "OpenInNewIcon");
