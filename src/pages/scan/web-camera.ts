import { CameraError, CameraFailure, CameraPermission, Facing, QrCamera } from './qr-camera';
import { QrDetector, createQrDetector } from './qr-decoder';

/** How often a frame of the film is read: often enough to feel at once, rarely enough to spare a phone's battery. */
const READ_EVERY_MS = 200;

/** The torch, which browsers offer as a constraint of the video track where the camera has one. */
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/** `getUserMedia`'s refusals by name, and what each means for the resident. */
const FAILURES: Record<string, CameraFailure> = {
  NotAllowedError: 'denied',
  SecurityError: 'denied',
  NotFoundError: 'absent',
  OverconstrainedError: 'absent',
  NotReadableError: 'busy',
  AbortError: 'busy',
};

/**
 * The browser's camera through `getUserMedia`, filmed into the screen's video element, each frame
 * read by a QR detector (the browser's own or the WebAssembly one).
 */
export class WebQrCamera implements QrCamera {
  private stream: MediaStream | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private detector: Promise<QrDetector> | undefined;
  private preview: HTMLVideoElement | undefined;
  /** Counts starts and stops, so that a camera granted after the screen was left is closed at once. */
  private runs = 0;

  async available(): Promise<'available' | 'absent' | 'unsupported'> {
    const devices = navigator.mediaDevices;
    // Browsers offer the camera only to pages of a secure origin (https, or this machine).
    if (!devices?.getUserMedia) return 'unsupported';
    // Listed before any permission, without their names: enough to know whether a camera exists.
    const listed = await devices.enumerateDevices().catch((): MediaDeviceInfo[] => []);
    return listed.some((device) => device.kind === 'videoinput') ? 'available' : 'absent';
  }

  async permission(): Promise<CameraPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
      return status.state;
    } catch {
      // Browsers that cannot tell ask when the camera is opened.
      return 'prompt';
    }
  }

  async start(facing: Facing, onCode: (text: string) => void, preview?: HTMLVideoElement): Promise<void> {
    await this.stop();
    if (!preview) throw new Error('the browser camera films into a video element');
    const run = this.runs;
    this.detector ??= createQrDetector();
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: facing === 'front' ? 'user' : 'environment' } },
        audio: false,
      });
    } catch (error) {
      const failure = error instanceof DOMException ? FAILURES[error.name] : undefined;
      throw new CameraError(failure ?? 'busy');
    }
    // Stopped while the browser asked the resident: the camera goes off again at once.
    if (run !== this.runs) {
      stream.getTracks().forEach((track) => track.stop());
      return;
    }
    this.stream = stream;
    this.preview = preview;
    preview.srcObject = this.stream;
    await preview.play().catch(() => undefined);
    const detector = await this.detector;
    const read = async () => {
      if (this.preview !== preview) return;
      if (preview.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        const found = await detector.detect(preview).catch(() => []);
        const text = found.find((code) => code.rawValue !== '')?.rawValue;
        if (text !== undefined && this.preview === preview) onCode(text);
      }
      if (this.preview === preview) this.timer = setTimeout(() => void read(), READ_EVERY_MS);
    };
    void read();
  }

  async setTorch(on: boolean): Promise<boolean> {
    const track = this.stream?.getVideoTracks()[0];
    const capabilities = track?.getCapabilities?.() as TorchCapabilities | undefined;
    if (!track || !capabilities?.torch) return false;
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    return true;
  }

  async stop(): Promise<void> {
    this.runs++;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = undefined;
    if (this.preview) this.preview.srcObject = null;
    this.preview = undefined;
  }

  async openSettings(): Promise<boolean> {
    // A page cannot open the browser's site settings.
    return false;
  }
}
