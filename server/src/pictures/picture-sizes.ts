import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

/**
 * Edge lengths a picture is resized to. A requested size is rounded up to the next step, so a
 * client asking for every possible width cannot fill the cache, and phones of nearby widths
 * share one copy.
 */
export const SIZE_STEPS = [32, 48, 56, 64, 96, 128, 160, 200, 256, 320, 400, 480, 560, 640, 768, 960, 1080, 1280, 1600, 1920, 2560] as const;

export type PictureFormat = 'jpeg' | 'png' | 'webp';

export interface PictureRequest {
  /** Requested width and height in pixels, either may be absent. */
  width?: number;
  height?: number;
  format: PictureFormat;
}

export interface ResizedPicture {
  body: Buffer;
  format: PictureFormat;
  etag: string;
}

/** The step at or above a requested edge; absent, zero or unreadable sizes mean "as stored". */
export function sizeStep(requested: number | undefined): number | undefined {
  if (requested === undefined || !Number.isFinite(requested) || requested <= 0) return undefined;
  return SIZE_STEPS.find((step) => step >= requested) ?? SIZE_STEPS[SIZE_STEPS.length - 1];
}

/**
 * Reads a size query value such as "56", rounding a fractional one ("281.3333333333333") to the
 * nearest whole pixel; anything else is absent.
 */
export function parseSize(raw: unknown): number | undefined {
  if (typeof raw !== 'string' || !/^\d{1,5}(\.\d+)?$/.test(raw)) return undefined;
  return Math.round(Number(raw));
}

/** WebP for browsers that say they take it, else the stored picture's own format. */
export function chooseFormat(accept: string | undefined, file: string): PictureFormat {
  if (/\bimage\/webp\b/.test(accept ?? '')) return 'webp';
  return path.extname(file).toLowerCase() === '.png' ? 'png' : 'jpeg';
}

/**
 * Pictures resized to the size query, kept on disk once made. With both edges the picture
 * covers the box (the circular thumbnails); with one it keeps its proportions. A picture is never
 * enlarged. Copies are named after the source's size and time, so a replaced picture gets new ones.
 */
export class PictureSizes {
  private readonly making = new Map<string, Promise<ResizedPicture>>();

  constructor(
    private readonly sourceDir: string,
    private readonly cacheDir: string | null,
    private readonly onCacheError: (error: unknown) => void = () => {},
  ) {}

  /** The picture `file` (a bare file name inside the source folder) at the requested size, or null when absent. */
  async get(file: string, request: PictureRequest): Promise<ResizedPicture | null> {
    const source = path.join(this.sourceDir, file);
    const stat = await fs.stat(source).catch(() => null);
    if (!stat?.isFile()) return null;
    const width = sizeStep(request.width);
    const height = sizeStep(request.height);
    const key = createHash('sha256')
      .update(`${file}\0${stat.size}\0${stat.mtimeMs}\0${width ?? ''}x${height ?? ''}\0${request.format}`)
      .digest('base64url')
      .slice(0, 24);
    const pending = this.making.get(key);
    if (pending) return pending;
    const work = this.fromCacheOrMake(key, source, width, height, request.format).finally(() => this.making.delete(key));
    this.making.set(key, work);
    return work;
  }

  private async fromCacheOrMake(key: string, source: string, width: number | undefined, height: number | undefined, format: PictureFormat): Promise<ResizedPicture> {
    const cached = this.cacheDir ? path.join(this.cacheDir, `${key}.${format}`) : null;
    if (cached) {
      const body = await fs.readFile(cached).catch(() => null);
      if (body) return { body, format, etag: `"${key}"` };
    }
    const body = await this.resize(source, width, height, format);
    if (cached) {
      try {
        await fs.mkdir(path.dirname(cached), { recursive: true });
        const partial = `${cached}.${process.pid}.part`;
        await fs.writeFile(partial, body);
        await fs.rename(partial, cached);
      } catch (error) {
        this.onCacheError(error);
      }
    }
    return { body, format, etag: `"${key}"` };
  }

  private resize(source: string, width: number | undefined, height: number | undefined, format: PictureFormat): Promise<Buffer> {
    let image = sharp(source, { failOn: 'error' }).rotate();
    if (width !== undefined || height !== undefined) {
      image = image.resize({ width, height, fit: width && height ? 'cover' : 'inside', withoutEnlargement: true });
    }
    if (format === 'webp') image = image.webp({ quality: 78 });
    else if (format === 'png') image = image.png({ compressionLevel: 9 });
    else image = image.jpeg({ quality: 80, mozjpeg: true });
    return image.toBuffer();
  }
}
