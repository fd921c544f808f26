// Uploaded pictures and videos: told apart by their bytes (never by name or the browser's word),
// pictures re-encoded at the size the app shows them, and stored under the hash of what is kept.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, existsSync, writeFileSync, renameSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

export const UPLOAD_PREFIX = '/media/uploads/';

/** Where a picture stands in the app, and so the box it is fitted into. */
export type PictureSlot = 'card' | 'wide' | 'portrait';

const BOXES: Record<PictureSlot, { width: number; height: number; fit: 'inside' | 'cover' }> = {
  // Cards and covers fill a phone's screen, upright.
  card: { width: 1080, height: 1920, fit: 'inside' },
  // Detail pictures, stills and media blocks run across the screen's width.
  wide: { width: 1280, height: 1280, fit: 'inside' },
  // A vlogger's round picture.
  portrait: { width: 480, height: 480, fit: 'cover' },
};

export class UploadError extends Error {}

export type SniffedKind = 'jpeg' | 'png' | 'webp' | 'gif' | 'mp4' | null;

/** The kind of a file, from its first bytes. */
export function sniff(bytes: Buffer): SniffedKind {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10])))
    return 'png';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'webp';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.toString('latin1', 0, 6))) return 'gif';
  // An ISO media file opens with its "ftyp" box; the brands that browsers play as MP4.
  if (bytes.length >= 12 && bytes.toString('latin1', 4, 8) === 'ftyp') {
    const brand = bytes.toString('latin1', 8, 12);
    if (/^(isom|iso[2-9]|mp41|mp42|avc1|dash|M4V |MSNV)$/.test(brand)) return 'mp4';
  }
  return null;
}

export interface UploadLimits {
  pictureBytes: number;
  videoBytes: number;
}

export class UploadStore {
  constructor(
    private readonly folder: string,
    private readonly limits: UploadLimits,
  ) {}

  get root(): string {
    return this.folder;
  }

  /** Checks, fits and stores a picture; answers its root-relative address. */
  async putPicture(bytes: Buffer, slot: PictureSlot): Promise<string> {
    if (bytes.length > this.limits.pictureBytes)
      throw new UploadError(`A picture can be at most ${megabytes(this.limits.pictureBytes)}.`);
    const kind = sniff(bytes);
    if (kind === null || kind === 'mp4')
      throw new UploadError('This file is not a JPEG, PNG, WebP or GIF picture.');
    const box = BOXES[slot];
    let out: Buffer;
    try {
      out = await sharp(bytes, { limitInputPixels: 50_000_000 })
        .rotate()
        .resize({ width: box.width, height: box.height, fit: box.fit, withoutEnlargement: true })
        .jpeg({ quality: 82, mozjpeg: true })
        .toBuffer();
    } catch {
      throw new UploadError('This picture could not be read.');
    }
    return this.keep(out, 'jpg');
  }

  async putVideo(bytes: Buffer): Promise<string> {
    if (bytes.length > this.limits.videoBytes)
      throw new UploadError(`A video can be at most ${megabytes(this.limits.videoBytes)}.`);
    if (sniff(bytes) !== 'mp4') throw new UploadError('This file is not an MP4 video.');
    return this.keep(bytes, 'mp4');
  }

  private keep(bytes: Buffer, extension: string): string {
    const name = `${createHash('sha256').update(bytes).digest('hex')}.${extension}`;
    const file = path.join(this.folder, name);
    if (!existsSync(file)) {
      mkdirSync(this.folder, { recursive: true });
      // Written aside and renamed, so a reader never meets half a file under its final name. The folder
      // may be shared by services on several machines, where process ids repeat.
      const temporary = `${file}.${process.pid}-${randomBytes(6).toString('hex')}.part`;
      writeFileSync(temporary, bytes);
      renameSync(temporary, file);
    }
    return `${UPLOAD_PREFIX}${name}`;
  }
}

function megabytes(bytes: number): string {
  return `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;
}
