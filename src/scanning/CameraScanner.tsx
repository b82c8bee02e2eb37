/*
 * Draws the camera panel and hands each click to one `CameraSession`, which decides what the
 * camera does. The session is made at the first render and lives until the panel is unmounted. It
 * publishes a view, and the buttons, overlays and message are drawn from that view, so the
 * component keeps no camera state of its own. In the other direction the session receives the two
 * video elements through refs and the caller's actions through an effect. The chosen mode is kept
 * in the register store, so a later panel opens in the same mode.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Maximize2, Minimize2, Power, ScanBarcode, ScanText, X } from 'lucide-react';
import { type Product, useRegisterUi } from '../data';
import { camera, loadBarcodeDecoder } from '../platform';
import { Spinner } from '../ui';
import { CameraSession, type CameraView } from './cameraSession';
import { scanClock } from './clock';
import { lookupCode } from './lookup';
import { recogniseImage, releaseOcrEngine } from './ocrEngine';
import { matchOcrText } from './ocrMatching';

/**
 * Every field is optional: without any action the panel still scans and adds found products to the
 * cart.
 */
export interface CameraScannerProps {
  /** When given, the panel shows a close button; called on close and on turning the camera off. */
  onClose?: () => void;
  /** Switch the camera on once, as soon as the panel shows. */
  autoStart?: boolean;
  /** The short preview height. */
  compact?: boolean;
  /** Receives the matched products of an ambiguous OCR reading. */
  onOcrPick?: (products: Product[]) => void;
  /** Receives the text of an OCR reading that matched nothing. */
  onOcrSearch?: (text: string) => void;
}

/**
 * The first entry is the headline and the rest is small print, as `Lines` draws them. Used both
 * over the preview and in the off state.
 */
const NO_CAMERA = [
  'No camera found.',
  'Plug one in, or use the search box / a USB scanner instead.',
];

/**
 * Picks the text shown while the camera is off. A failed start leaves its status behind, so the
 * panel can say why it is off; a status without a text of its own gets the plain invitation to
 * switch on.
 */
function offText(status: CameraView['status']): string[] {
  switch (status) {
    case 'unsupported':
      return ['Camera scanning is unavailable.'];
    case 'denied':
      return [
        'Camera permission is blocked.',
        'Allow camera access for this site in the browser address bar, or use the search box / a USB scanner instead.',
      ];
    case 'error':
      // The same lines appear as an overlay when the error occurs while the camera still counts as
      // on.
      return NO_CAMERA;
    default:
      return ['Switch the camera on to scan.'];
  }
}

/**
 * Each line serves as its own React key, so the lines after the headline must differ from one
 * another. With a single entry only the headline is drawn.
 */
function Lines({ lines }: { lines: string[] }) {
  const [first, ...rest] = lines;
  return (
    <>
      <p className="font-medium">{first}</p>
      {rest.map((line) => (
        <p key={line} className="mt-1 text-xs opacity-80">
          {line}
        </p>
      ))}
    </>
  );
}

const ICON_BUTTON =
  'inline-flex min-h-9 items-center gap-1 rounded-md px-2 text-sm font-medium text-slate-700 hover:bg-slate-100 focus-visible:outline-2 focus-visible:outline-indigo-500 dark:text-slate-200 dark:hover:bg-slate-800';

function modeButton(active: boolean): string {
  return `inline-flex min-h-9 items-center gap-1 px-3 text-sm font-medium focus-visible:outline-2 focus-visible:outline-indigo-500 ${
    active
      ? 'bg-indigo-700 text-white dark:bg-indigo-500 dark:text-indigo-950'
      : 'bg-white text-slate-700 hover:bg-slate-100 dark:bg-slate-800 dark:text-slate-200 dark:hover:bg-slate-700'
  }`;
}

/**
 * The camera panel of the New Sale screen: barcodes through the decoder, or about once a second
 * an OCR reading matched against the catalog. Found products with stock go straight into the
 * Cart; ambiguous and unmatched OCR readings go to the actions given.
 */
export function CameraScanner({
  onClose,
  autoStart = false,
  compact = false,
  onOcrPick,
  onOcrSearch,
}: CameraScannerProps) {
  // The initialiser function runs for the first render only, so later renders reuse the session
  // instead of building another. With no setter kept, `session` never changes, and the hooks below
  // can list it as a dependency without running again.
  const [session] = useState(
    () =>
      new CameraSession({
        camera: camera(),
        loadDecoder: loadBarcodeDecoder,
        recognise: recogniseImage,
        releaseEngine: releaseOcrEngine,
        lookup: lookupCode,
        match: matchOcrText,
        // A function and not a value, because the customer display can open or close while the
        // panel is showing; each call reads the store's current state.
        displayOpen: () => useRegisterUi.getState().customerDisplayOpen,
        clock: scanClock(),
        initialMode: useRegisterUi.getState().scanMode,
        // Writes to the field that `initialMode` reads when the next panel is made.
        saveMode: (mode) => useRegisterUi.getState().setScanMode(mode),
      }),
  );
  // Both are passed as bare functions, so they must work without being called on the session.
  // `getView` must also return the same object until something changes, otherwise React would see
  // a change at each check and render without end.
  const view = useSyncExternalStore(session.subscribe, session.getView);
  // The callback has to stay the same between renders. React calls a changed ref with null and
  // then with the element again, so an inline function would take the preview from the session and
  // give it back at each update. On unmount the session gets null.
  const barcodePreview = useCallback(
    (element: HTMLVideoElement | null) => session.setPreview('barcode', element),
    [session],
  );
  const ocrPreview = useCallback(
    (element: HTMLVideoElement | null) => session.setPreview('ocr', element),
    [session],
  );

  // Callers often pass inline functions, which are new at each of their renders. This effect then
  // only swaps the actions, while the session and its camera carry on. It stands above the
  // automatic start so that the actions are known before the camera is switched on.
  useEffect(() => {
    session.setActions({ onClose, onOcrPick, onOcrSearch });
  }, [session, onClose, onOcrPick, onOcrSearch]);

  // The effect does nothing on mount: it only returns the cleanup. As the session stays the same,
  // that cleanup runs when the panel goes away.
  useEffect(() => () => session.dispose(), [session]);

  // Auto start counts only as the panel first shows, not when the input changes later.
  const [startOnShow] = useState(autoStart);
  // React attaches refs before it runs effects, so the session already holds both video elements
  // when `switchOn` is called.
  useEffect(() => {
    if (startOnShow) session.switchOn();
  }, [session, startOnShow]);

  // `cameraOn` and `status` are separate facts: after a refusal the camera is off while the status
  // is "denied", and during a start it is on while the status is "starting". The markup needs both
  // to choose between overlay and off text.
  const { mode, cameraOn, status, expanded, message, reading } = view;
  // Expanding wins over `compact`: a compact panel grows from h-40 to h-96, and collapsing brings
  // it back to h-40.
  const height = expanded ? 'h-96' : compact ? 'h-40' : 'h-64';

  // With the camera on, the status allows at most one overlay: the starting spinner, the error
  // text or, in OCR mode, the "Reading…" badge. With it off, both previews are hidden and the off
  // text takes their place. The videos are `muted` and `playsInline` because mobile browsers may
  // otherwise refuse to play them without a tap or open them full screen. The message line does
  // not depend on the camera, so a result can stay readable after switching off.
  return (
    <section
      aria-label="Scan by camera"
      className="overflow-hidden rounded-xl border border-slate-200 bg-white dark:border-slate-700 dark:bg-slate-900"
    >
      <header className="flex flex-wrap items-center gap-2 border-b border-slate-200 px-3 py-2 dark:border-slate-700">
        <h2 className="text-sm font-semibold text-slate-900 dark:text-slate-100">Scan by camera</h2>
        <div
          role="group"
          aria-label="Camera mode"
          className="inline-flex overflow-hidden rounded-lg border border-slate-300 dark:border-slate-600"
        >
          <button
            type="button"
            title="Read barcodes and QR codes"
            aria-pressed={mode === 'barcode'}
            className={modeButton(mode === 'barcode')}
            onClick={() => session.chooseMode('barcode')}
          >
            <ScanBarcode aria-hidden="true" className="size-4" />
            Barcode
          </button>
          <button
            type="button"
            title="Read printed text / cards with OCR"
            aria-pressed={mode === 'ocr'}
            className={modeButton(mode === 'ocr')}
            onClick={() => session.chooseMode('ocr')}
          >
            <ScanText aria-hidden="true" className="size-4" />
            OCR
          </button>
        </div>
        <div className="ml-auto flex items-center gap-1">
          {status === 'on' && cameraOn && (
            <button
              type="button"
              title={expanded ? 'Collapse preview' : 'Expand preview'}
              aria-label={expanded ? 'Collapse preview' : 'Expand preview'}
              className={ICON_BUTTON}
              onClick={() => session.toggleExpanded()}
            >
              {expanded ? (
                <Minimize2 aria-hidden="true" className="size-4" />
              ) : (
                <Maximize2 aria-hidden="true" className="size-4" />
              )}
            </button>
          )}
          <button
            type="button"
            title={cameraOn ? 'Turn camera off' : 'Turn camera on'}
            className={ICON_BUTTON}
            onClick={() => session.toggle()}
          >
            <Power aria-hidden="true" className="size-4" />
            {cameraOn ? 'Off' : 'On'}
          </button>
          {onClose && (
            <button
              type="button"
              title="Close scanner"
              aria-label="Close scanner"
              className={ICON_BUTTON}
              onClick={() => session.close()}
            >
              <X aria-hidden="true" className="size-4" />
            </button>
          )}
        </div>
      </header>

      <div className="relative">
        {/* Always in the page, so a start never finds its preview missing; only the current
            mode's shows, and only while the camera is on. */}
        <video
          ref={barcodePreview}
          muted
          playsInline
          aria-label="Camera preview"
          hidden={!(cameraOn && mode === 'barcode')}
          className={`w-full bg-black object-cover ${height}`}
        />
        <video
          ref={ocrPreview}
          muted
          playsInline
          aria-label="Camera preview"
          hidden={!(cameraOn && mode === 'ocr')}
          className={`w-full bg-black object-cover ${height}`}
        />
        {cameraOn && status === 'starting' && (
          <div className="absolute inset-0 flex items-center justify-center gap-2 bg-black/60 text-sm text-white">
            <Spinner />
            Starting camera…
          </div>
        )}
        {cameraOn && status === 'error' && (
          <div className="absolute inset-0 flex flex-col items-center justify-center bg-black/70 p-4 text-center text-sm text-white">
            <Lines lines={NO_CAMERA} />
          </div>
        )}
        {cameraOn && status === 'on' && mode === 'ocr' && reading && (
          <span className="absolute top-2 right-2 inline-flex items-center gap-1 rounded-full bg-black/70 px-2 py-1 text-xs text-white">
            <Spinner className="size-3" />
            Reading…
          </span>
        )}
        {!cameraOn && (
          <div className="px-4 py-6 text-center text-sm text-slate-600 dark:text-slate-300">
            <Lines lines={offText(status)} />
          </div>
        )}
      </div>

      {message && (
        <p
          role="status"
          className="flex items-center gap-2 border-t border-slate-200 px-3 py-2 text-sm text-slate-800 dark:border-slate-700 dark:text-slate-100"
        >
          <span
            aria-hidden="true"
            className={`size-2 shrink-0 rounded-full ${message.kind === 'ok' ? 'bg-emerald-500' : 'bg-amber-500'}`}
          />
          <span className="truncate">{message.text}</span>
        </p>
      )}
    </section>
  );
}
