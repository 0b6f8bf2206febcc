// The pictures and icons that stand for a phone entry in lists and grids.
import { Box } from "@mui/material";
import { useEffect, useState, type ReactNode } from "react";
import { isSvgName, pictureAddress, type PictureAddress } from "../../platform/object-urls";
import { iconForPath, type IconKind } from "./browser-actions";
import type { LocalEntry } from "./local-entry";
import { MediaThumbWidget } from "./media-thumb-widget";
import { loadPicture } from "./previews";
import { DescriptionIcon, FileIcon, FolderIcon, MusicNoteIcon, PdfIcon, PhoneArchiveIcon, PhoneImageIcon, PhoneTableIcon, PlayCircleIcon, SlideshowIcon } from "../../ui/icons";

/**
 * Keying the record by IconKind makes a kind without an icon a type error. Each entry is a
 * function of the pixel size, so colour belongs to the kind while the caller picks the size.
 */
const ICONS: Record<IconKind, (size: number) => ReactNode> = {
  folder: (n) => <FolderIcon sx={{ fontSize: n, color: "primary.main" }} />,
  image: (n) => <PhoneImageIcon sx={{ fontSize: n, color: "success.main" }} />,
  video: (n) => <PlayCircleIcon sx={{ fontSize: n, color: "error.main" }} />,
  audio: (n) => <MusicNoteIcon sx={{ fontSize: n, color: "secondary.main" }} />,
  pdf: (n) => <PdfIcon sx={{ fontSize: n, color: "error.light" }} />,
  slides: (n) => <SlideshowIcon sx={{ fontSize: n, color: "warning.main" }} />,
  document: (n) => <DescriptionIcon sx={{ fontSize: n, color: "info.main" }} />,
  table: (n) => <PhoneTableIcon sx={{ fontSize: n, color: "success.light" }} />,
  archive: (n) => <PhoneArchiveIcon sx={{ fontSize: n, color: "warning.light" }} />,
  file: (n) => <FileIcon sx={{ fontSize: n, color: "text.secondary" }} />,
};

/**
 * The kind comes from the path and the folder flag, without reading the file. List rows take the
 * default of 28 and grid cells pass 44.
 */
export function typeIcon(path: string, isDir: boolean, size = 28): ReactNode {
  return ICONS[iconForPath(path, isDir)](size);
}

/** A picture of a phone image file, read when shown and released when gone; the icon on a decoding error. */
export function PicturePreview({
  path,
  width,
  height,
  radius,
  fallback,
  decodeWidth,
}: {
  path: string;
  width: number | string;
  height: number;
  radius: string | number;
  fallback: ReactNode;
  /**
   * Goes to pictureAddress as maxSide and is an effect dependency, so changing it loads the
   * picture again; width, height and radius affect layout alone.
   */
  decodeWidth: number;
}) {
  const [url, setUrl] = useState<string | null>(null);
  // Set by two separate failures: the load or address step rejecting, and the img element failing
  // to show the finished address.
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Both variables belong to one run of the effect, so a slow load for an earlier path sees its
    // own flag and cannot overwrite the state of a later one.
    let gone = false;
    let made: PictureAddress | null = null;
    // Without this reset the previous path's picture would stay on screen while the new one loads.
    setUrl(null);
    setFailed(false);
    loadPicture(path)
      .then((blob) => pictureAddress(blob, { svg: isSvgName(path), scale: 8, maxSide: decodeWidth }))
      .then(
        (picture) => {
          // The cleanup has already run and found nothing in made, so a picture arriving this late
          // has to be released here or its address would leak.
          if (gone) return picture.release();
          made = picture;
          setUrl(picture.url);
        },
        () => !gone && setFailed(true),
      );
    // Runs on unmount and before a reload. A finished picture is released here; one still loading
    // is left to the check of the flag above.
    return () => {
      gone = true;
      made?.release();
    };
  }, [path, decodeWidth]);
  // The fallback also covers the time before the address is ready, so the space is never blank.
  if (failed || !url) return <>{fallback}</>;
  return (
    <Box
      component="img"
      src={url}
      alt=""
      loading="lazy"
      decoding="async"
      data-decode-width={decodeWidth}
      onError={() => setFailed(true)}
      sx={{ width, height, objectFit: "cover", borderRadius: radius, display: "block", flexShrink: 0 }}
    />
  );
}

const centred = (node: ReactNode, w: number, h: number) => (
  <Box sx={{ width: w, height: h, display: "flex", alignItems: "center", justifyContent: "center", flexShrink: 0 }}>{node}</Box>
);

/** The leading visual of a list row, 36 × 36. */
export function buildEntryLeading(e: LocalEntry): ReactNode {
  // Built first because it serves twice: as the fallback of a picture or thumbnail, and as the
  // result for other entries.
  const icon = centred(typeIcon(e.path, e.isDir), 36, 36);
  if (e.isImage) return <PicturePreview path={e.path} width={36} height={36} radius={1} fallback={icon} decodeWidth={160} />;
  if (e.isVideo || e.isAudio) return <MediaThumbWidget path={e.path} isVideo={e.isVideo} width={36} height={36} borderRadius={6} fallback={icon} />;
  return icon;
}

/** The preview at the top of a grid cell. */
export function gridPreview(e: LocalEntry, height: number): ReactNode {
  const icon = <Box sx={{ width: "100%", height, display: "flex", alignItems: "center", justifyContent: "center" }}>{typeIcon(e.path, e.isDir, 44)}</Box>;
  // The radius rounds the top corners alone, as the preview sits at the top of its cell. The
  // decode limit is 300, against 160 in list rows, because cells are drawn larger.
  if (e.isImage) return <PicturePreview path={e.path} width="100%" height={height} radius="13px 13px 0 0" fallback={icon} decodeWidth={300} />;
  if (e.isVideo || e.isAudio) return <MediaThumbWidget path={e.path} isVideo={e.isVideo} width={220} height={160} borderRadius="13px 13px 0 0" fallback={icon} />;
  return icon;
}
