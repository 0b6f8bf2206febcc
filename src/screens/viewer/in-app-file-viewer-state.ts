// The in-app viewer's state: its fields with their first values, set-up and
// tear-down. The operations live in one module per concern: loading.ts
// (modes, download cache), actions.ts (web document viewer, app-bar actions),
// pdf.ts and media.ts.
import { platform } from "../../platform";
import type { WebViewController } from "../../platform/web-view-controller";
import { ScreenState } from "../../ui/screen-state";
import type { PptxSlide } from "../../utils/pptx-slide";
import type { ZipEntryData } from "../../utils/zip-entry-data";
import { loadLocalStarState } from "./actions";
import type { DownloadLimits } from "./fetch-bytes";
import { initViewer, DOWNLOAD_LIMITS } from "./loading";
import { closeMediaServer, type LoopbackServer } from "./media";
import { onPdfScroll, onPdfZoomChanged, releasePdfCopy } from "./pdf";
import { AnimationController, IDENTITY, PageController, ScrollController, TransformationController, timerFrames, type Matrix4 } from "./viewer-controllers";
import { ARCHIVE_PATTERN, AUDIO_PATTERN, DOCX_PATTERN, IMAGE_PATTERN, LEGACY_OFFICE_PATTERN, PPTX_PATTERN, SPREADSHEET_PATTERN, TEXT_PATTERN, VIDEO_PATTERN } from "./viewer-modes";

export interface InAppFileViewerScreenProps {
  fileName: string;
  url: string;
  bytes?: Uint8Array | null;
  plainSize?: number | null;
  fetchPlainRange?: ((start: number, end: number) => Promise<Uint8Array>) | null;
  previewUrl?: string | null;
  localPath?: string | null;
  initialStarred: boolean;
  /** The signed-in account a remote file is downloaded for; without one nothing is cached. */
  cacheAccount?: string | null;
  /** The bytes are a decrypted file: every copy written of them is noted, so that locking the vault deletes it. */
  decrypted?: boolean;
}

export interface Offset {
  x: number;
  y: number;
}

/** A running zoom animation between two matrices. */
export interface MatrixAnimation {
  begin: Matrix4;
  end: Matrix4;
}

export class InAppFileViewerScreenState extends ScreenState<InAppFileViewerScreenProps> {
  /** @param downloadLimits the time-out and size limit of a download for a preview. */
  constructor(readonly downloadLimits: DownloadLimits = DOWNLOAD_LIMITS) {
    super();
  }

  webController: WebViewController | null = null;
  mediaServer: LoopbackServer | null = null;
  text: string | null = null;
  pdfPath: string | null = null;
  pdfPageCount = 0;
  pdfCurrentPage = 1;
  pageCache = new Map<number, Uint8Array>();
  pagesLoading = new Set<number>();
  scrollController = new ScrollController();
  pageController = new PageController(0, true, 1);
  transformController = new TransformationController();
  lastDoubleTapDown: Offset | null = null;
  singlePageMode = false;
  pdfZoomed = false;
  activePointers = 0;
  zoomAnimCtrl!: AnimationController;
  zoomAnimation: MatrixAnimation | null = null;
  starred = false;
  slides: PptxSlide[] | null = null;
  paragraphs: string[] | null = null;
  sheetRows: string[][] | null = null;
  zipEntries: ZipEntryData[] | null = null;
  rawBytes: Uint8Array | null = null;
  imageBytes: Uint8Array | null = null;
  loading = true;
  loadingMessage = "Loading preview...";
  error: string | null = null;

  /** Callbacks the view runs once the next frame has been drawn. */
  private readonly _frameCallbacks: Array<() => void> = [];
  afterNextFrame(fn: () => void): void {
    this._frameCallbacks.push(fn);
  }
  /** The view calls this after each drawn frame. */
  didDrawFrame(): void {
    for (const fn of this._frameCallbacks.splice(0)) fn();
  }

  /** A plaintext copy written for the PDF renderer that is not yet `pdfPath`; removed on close. */
  pendingPdfCopy: string | null = null;

  private readonly _onZoomTick = () => {
    const anim = this.zoomAnimation;
    if (anim) this.transformController.value = lerpMatrix(anim.begin, anim.end, easeOut(this.zoomAnimCtrl.value));
  };
  private readonly _zoomListener = () => onPdfZoomChanged(this);
  private readonly _scrollListener = () => onPdfScroll(this);

  get lower(): string {
    return this.props.fileName.toLowerCase();
  }
  get isImage(): boolean {
    return IMAGE_PATTERN.test(this.lower);
  }
  get isPdf(): boolean {
    return this.lower.endsWith(".pdf");
  }
  get isVideo(): boolean {
    return VIDEO_PATTERN.test(this.lower);
  }
  get isAudio(): boolean {
    return AUDIO_PATTERN.test(this.lower);
  }
  get isPptx(): boolean {
    return PPTX_PATTERN.test(this.lower);
  }
  get isDocx(): boolean {
    return DOCX_PATTERN.test(this.lower);
  }
  get isSpreadsheet(): boolean {
    return SPREADSHEET_PATTERN.test(this.lower);
  }
  get isArchive(): boolean {
    return ARCHIVE_PATTERN.test(this.lower);
  }
  get isLegacyOffice(): boolean {
    return LEGACY_OFFICE_PATTERN.test(this.lower);
  }
  get isText(): boolean {
    return TEXT_PATTERN.test(this.lower);
  }
  /** Neither bytes nor a phone path, but a stream URL. */
  get isRemote(): boolean {
    return !this.props.bytes && !this.props.localPath && this.props.url !== "";
  }

  override initState(): void {
    this.starred = this.props.initialStarred;
    if (this.props.localPath) void loadLocalStarState(this);
    this.zoomAnimCtrl = new AnimationController(200, timerFrames(platform().clock));
    this.zoomAnimCtrl.addListener(this._onZoomTick);
    this.transformController.addListener(this._zoomListener);
    this.scrollController.addListener(this._scrollListener);
    void initViewer(this);
  }

  override dispose(): void {
    this.zoomAnimCtrl?.dispose();
    this.transformController.removeListener(this._zoomListener);
    this.scrollController.dispose();
    this.pageController.dispose();
    this.transformController.dispose();
    if (this.mediaServer) void closeMediaServer(this);
    void releasePdfCopy(this);
  }
}

function easeOut(t: number): number {
  return 1 - (1 - t) * (1 - t) * (1 - t);
}

function lerpMatrix(a: Matrix4, b: Matrix4, t: number): Matrix4 {
  return a.map((v, i) => v + ((b[i] ?? 0) - v) * t);
}

export { IDENTITY };
