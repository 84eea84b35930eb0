/**
 * The camera QR scanner: a camera stream drawn into a video element, every recognised code
 * handed over as text. The decoder (qr-scanner and its worker) is loaded on first use only.
 */

export type CameraFacing = 'back' | 'front';

/**
 * Why the camera could not be used: the user or the browser refused it, the device has
 * none, the page is not in a secure context (camera access needs https or localhost), or
 * something else went wrong.
 */
export type CameraFailure = 'denied' | 'missing' | 'insecure' | 'failed';

export class CameraError extends Error {
  override name = 'CameraError';
  readonly reason: CameraFailure;

  constructor(reason: CameraFailure, message = `camera: ${reason}`) {
    super(message);
    this.reason = reason;
  }
}

export interface ScanOptions {
  /** Called with the text of every code recognised while the session is not paused. */
  onCode: (text: string) => void;
  /** The camera to start with; the back one by default. */
  facing?: CameraFacing;
  /** Aborting releases the camera, also while it is still being started. */
  signal?: AbortSignal;
}

/** A running camera. */
export interface ScanSession {
  /** Freezes the picture and stops delivering codes until `resume`; the camera stays open. */
  pause(): Promise<void>;
  /** Runs the picture again and delivers codes again. */
  resume(): Promise<void>;
  setFacing(facing: CameraFacing): Promise<void>;
  /** Turns the camera off for good; safe to call twice. */
  release(): void;
}

export interface CameraScanner {
  /** Starts the camera into `video`; rejects with a CameraError when it cannot. */
  start(video: HTMLVideoElement, options: ScanOptions): Promise<ScanSession>;
}

const facingMode = (f: CameraFacing): 'environment' | 'user' => (f === 'front' ? 'user' : 'environment');

/** Tells a refused camera from a missing one: qr-scanner reports both as "Camera not found.". */
async function classify(error: unknown): Promise<CameraError> {
  if (error instanceof CameraError) return error;
  const name = error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return new CameraError('denied');
  try {
    const status = await navigator.permissions?.query({ name: 'camera' as PermissionName });
    if (status?.state === 'denied') return new CameraError('denied');
  } catch {
    // the permission cannot be queried here; look at the devices instead
  }
  try {
    const devices = await navigator.mediaDevices.enumerateDevices();
    if (!devices.some((d) => d.kind === 'videoinput')) return new CameraError('missing');
  } catch {
    // as below
  }
  return new CameraError('failed', error instanceof Error ? error.message : String(error));
}

/** The scanner of the browser, over qr-scanner. */
export function createCameraScanner(): CameraScanner {
  return {
    async start(video, { onCode, facing = 'back', signal }) {
      if (!globalThis.isSecureContext) throw new CameraError('insecure');
      if (!navigator.mediaDevices?.getUserMedia) throw new CameraError('missing');
      const { default: QrScanner } = await import('qr-scanner');
      if (signal?.aborted) throw new CameraError('failed', 'released before the camera started');
      let paused = false;
      let released = false;
      const scanner = new QrScanner(
        video,
        (result) => {
          // A frame decoded in the worker may come back after a pause.
          if (!paused && !released) onCode(result.data);
        },
        { preferredCamera: facingMode(facing), onDecodeError: () => {}, maxScansPerSecond: 12, returnDetailedScanResult: true },
      );
      const release = () => {
        if (released) return;
        released = true;
        // pause(true) stops the stream at once; destroy alone would wait 300 ms.
        void scanner.pause(true);
        scanner.destroy();
      };
      signal?.addEventListener('abort', release, { once: true });
      try {
        await scanner.start();
      } catch (e) {
        release();
        throw await classify(e);
      }
      if (released) throw new CameraError('failed', 'released before the camera started');
      return {
        pause: async () => {
          // A frozen picture, the stream kept: resuming is instant and the view never goes black.
          paused = true;
          video.pause();
        },
        resume: async () => {
          if (released) return;
          try {
            // Playing again restarts the decoding loop; a stream stopped meanwhile (page hidden) is reopened.
            if (video.srcObject) await video.play();
            else await scanner.start();
          } catch (e) {
            throw await classify(e);
          }
          paused = false;
        },
        setFacing: async (next) => {
          if (released) return;
          try {
            await scanner.setCamera(facingMode(next));
          } catch (e) {
            throw await classify(e);
          }
        },
        release,
      };
    },
  };
}
