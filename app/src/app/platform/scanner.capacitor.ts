/*
 * Reads one QR code and returns its text, through the ML Kit plugin on a device and a camera
 * overlay in a browser. In the browser, scan() opens the camera and picks a decoder, then run()
 * examines frame after frame until a code, the cancel button or an error ends it through finish().
 * An ok result with empty text stands for no code read, so callers have to check for it.
 */
import { Capacitor } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { ScanResult, Scanner } from './scanner';

export function createScanner(): Scanner {
  return Capacitor.isNativePlatform() ? new NativeScanner() : new CameraScanner();
}

class NativeScanner implements Scanner {
  async scan(): Promise<ScanResult> {
    try {
      const { camera } = await BarcodeScanner.requestPermissions();
      // Limited camera access is enough to scan; other answers become an error such as 'camera
      // denied'.
      if (camera !== 'granted' && camera !== 'limited') return { ok: false, error: 'camera ' + camera };
      const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
      return { ok: true, text: barcodes[0]?.rawValue ?? '' };
    } catch (e) {
      return { ok: false, error: String(e) };
    }
  }
}

interface Detector {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
}

/** In a browser: the camera through getUserMedia, decoded by BarcodeDetector where present, else jsQR. */
class CameraScanner implements Scanner {
  async scan(): Promise<ScanResult> {
    if (!navigator.mediaDevices?.getUserMedia) return { ok: false, error: 'no camera' };
    let stream: MediaStream;
    try {
      // A bare facingMode is a preference, not a demand, so a laptop with only a front camera
      // still gets a stream.
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (e) {
      return { ok: false, error: String(e) };
    }
    const Native = (globalThis as unknown as { BarcodeDetector?: new (o: object) => Detector }).BarcodeDetector;
    const detector = Native ? new Native({ formats: ['qr_code'] }) : null;
    // jsQR is loaded only when the browser has no detector of its own, so exactly one of detector
    // and decode is set.
    const decode = detector ? null : (await import('jsqr')).default;
    return new Promise<ScanResult>((resolve) => this.run(stream, detector, decode, resolve));
  }

  private run(
    stream: MediaStream,
    detector: Detector | null,
    decode: typeof import('jsqr').default | null,
    resolve: (r: ScanResult) => void,
  ): void {
    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', 'QR');
    overlay.style.cssText = 'position:fixed;inset:0;z-index:100000;background:#000;display:flex;flex-direction:column';
    const video = document.createElement('video');
    // Without playsinline, Safari on an iPhone plays the video full screen, over the cancel
    // button. Muting lets playback start without a further tap.
    video.setAttribute('playsinline', '');
    video.muted = true;
    video.style.cssText = 'flex:1;width:100%;object-fit:cover';
    const cancel = document.createElement('button');
    cancel.textContent = '✕';
    cancel.setAttribute('aria-label', 'Cancel');
    cancel.style.cssText = 'position:absolute;top:16px;right:16px;font-size:28px;background:none;color:#fff;border:0';
    overlay.append(video, cancel);
    document.body.append(overlay);

    const canvas = document.createElement('canvas');
    // Pixels are read back for each frame given to jsQR, and the hint keeps the canvas suited to
    // that.
    const context = canvas.getContext('2d', { willReadFrequently: true });
    let done = false;

    // The single way out. The first result wins: a detect() still running when the guest cancels
    // may report later, and is ignored. Stopping the tracks releases the camera.
    const finish = (result: ScanResult) => {
      if (done) return;
      done = true;
      stream.getTracks().forEach((t) => t.stop());
      overlay.remove();
      resolve(result);
    };
    cancel.onclick = () => finish({ ok: true, text: '' });

    const tick = async () => {
      if (done) return;
      // Below 2 the video has no current frame to decode, so this round is skipped and the next
      // one tries again.
      if (video.readyState >= 2 && context) {
        try {
          if (detector) {
            const found = await detector.detect(video);
            if (found[0]?.rawValue) return finish({ ok: true, text: found[0].rawValue });
          } else {
            // The canvas takes the video's own pixel size, not its size on screen, so the whole
            // frame is decoded.
            canvas.width = video.videoWidth;
            canvas.height = video.videoHeight;
            context.drawImage(video, 0, 0);
            const image = context.getImageData(0, 0, canvas.width, canvas.height);
            const code = decode?.(image.data, image.width, image.height);
            if (code?.data) return finish({ ok: true, text: code.data });
          }
        } catch (e) {
          return finish({ ok: false, error: String(e) });
        }
      }
      // Requested only after the current frame is dealt with, so two decodes never overlap,
      // however slow one is.
      requestAnimationFrame(() => void tick());
    };
    video.srcObject = stream;
    video.play().then(
      () => void tick(),
      (e) => finish({ ok: false, error: String(e) }),
    );
  }
}
