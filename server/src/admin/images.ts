// Pictures named by an import: each file is read, turned upright, written full size (at most
// 1600 px) and as the three squares the app shows, under a name made from its contents, so the same
// picture is stored once however many rows name it. A picture already in the image folder keeps its
// name. Pictures written by an import that is then abandoned are removed again.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { imageFolders } from '../seed/images';
import { quoted } from './listing';

const squares = imageFolders.filter((folder) => folder !== '');
const squareSize = (folder: string): number => Number(folder.split('X')[0]);
const largest = 1600;

export class ImageError extends Error {
  /** The folder a path names when that folder is not there: one message covers every picture in it. */
  constructor(
    message: string,
    readonly missingFolder?: string,
  ) {
    super(message);
  }
}

export interface PictureLimits {
  /** The largest file read. */
  maxBytes: number;
  /** How long reading and decoding one picture may take. */
  seconds: number;
}

const kindOf = (stat: fs.Stats): string =>
  stat.isDirectory()
    ? 'a folder'
    : stat.isFIFO()
      ? 'a named pipe'
      : stat.isSocket()
        ? 'a socket'
        : stat.isCharacterDevice() || stat.isBlockDevice()
          ? 'a device'
          : 'not a regular file';

const inside = (file: string, folder: string): boolean => {
  const relative = path.relative(folder, file);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
};

const mib = (bytes: number): string => `${Math.round((bytes / (1 << 20)) * 10) / 10} MiB`;

export class ImageStore {
  private readonly done = new Map<string, Promise<string>>();
  private readonly written: string[] = [];
  private folderReal: string | undefined;

  constructor(
    readonly dir: string,
    private readonly limits: PictureLimits,
  ) {}

  /**
   * The bytes of the picture a file names: a regular file, no larger than the limit, read within
   * the time allowed. Devices, named pipes, sockets and folders are refused before they are opened
   * (a pipe opened without O_NONBLOCK would wait for a writer), and a symbolic link is followed
   * only to a file inside `base` or the image folder. Resolves with the bytes and the file's real
   * path.
   */
  private async readPicture(
    full: string,
    given: string,
    base: string,
  ): Promise<{ bytes: Buffer; real: string }> {
    const refuse = (why: string) => new ImageError(`cannot read ${quoted(given)}: ${why}`);
    let real: string;
    let stat: fs.Stats;
    try {
      real = await fs.promises.realpath(full);
      stat = await fs.promises.stat(real);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      const folder = path.dirname(path.resolve(full));
      if (code === 'ENOENT' && !fs.existsSync(folder))
        throw new ImageError(`cannot read ${quoted(given)}: there is no folder ${folder}`, folder);
      throw refuse(code === 'ENOENT' ? 'no such file' : (code ?? (error as Error).message));
    }
    if (real !== path.resolve(full)) {
      const roots = [base, this.dir].map((folder) => {
        try {
          return fs.realpathSync(folder);
        } catch {
          return path.resolve(folder);
        }
      });
      if (!roots.some((root) => inside(real, root)))
        throw refuse("a link to a file outside the import's folder and the image folder");
    }
    if (!stat.isFile()) throw refuse(`${kindOf(stat)}, not a picture file`);
    if (stat.size > this.limits.maxBytes)
      throw refuse(`${mib(stat.size)}, larger than ${mib(this.limits.maxBytes)}`);
    const deadline = Date.now() + this.limits.seconds * 1000;
    let handle: fs.promises.FileHandle;
    try {
      handle = await fs.promises.open(
        real,
        fs.constants.O_RDONLY | fs.constants.O_NONBLOCK | fs.constants.O_NOFOLLOW,
      );
    } catch (error) {
      throw refuse((error as NodeJS.ErrnoException).code ?? (error as Error).message);
    }
    try {
      // What was opened is checked again: the name may have been given to something else since.
      const opened = await handle.stat();
      if (!opened.isFile()) throw refuse(`${kindOf(opened)}, not a picture file`);
      const bytes = Buffer.alloc(Math.min(opened.size, this.limits.maxBytes) + 1);
      let length = 0;
      for (;;) {
        if (Date.now() > deadline) throw refuse(`not read within ${this.limits.seconds} s`);
        const { bytesRead } = await handle.read(bytes, length, bytes.length - length, length);
        if (bytesRead === 0) break;
        length += bytesRead;
        if (length > this.limits.maxBytes) throw refuse(`larger than ${mib(this.limits.maxBytes)}`);
        if (length === bytes.length) break;
      }
      return { bytes: bytes.subarray(0, length), real };
    } finally {
      await handle.close();
    }
  }

  private realFolder(): string {
    if (this.folderReal === undefined) {
      for (const folder of imageFolders)
        fs.mkdirSync(path.join(this.dir, folder), { recursive: true });
      this.folderReal = fs.realpathSync(this.dir);
    }
    return this.folderReal;
  }

  /**
   * Stores the picture at `file` (relative to `base`); resolves with its name in the folder. A
   * relative path that names nothing there but names a picture of the image folder is that
   * picture: an export names its pictures so, wherever the file is moved to.
   */
  store(file: string, base: string): Promise<string> {
    const dir = path.resolve(this.dir);
    let full = path.resolve(base, file);
    if (!path.isAbsolute(file) && !fs.existsSync(full)) {
      const kept = path.resolve(dir, file);
      if (inside(kept, dir) && fs.existsSync(kept)) full = kept;
    }
    let stored = this.done.get(full);
    if (stored === undefined) {
      stored = this.write(full, file, inside(full, dir) ? dir : base);
      // A failure is told to each row that names the file.
      stored.catch(() => undefined);
      this.done.set(full, stored);
    }
    return stored;
  }

  private async write(full: string, given: string, base: string): Promise<string> {
    if (/^[a-z][a-z0-9+.-]*:\/\//i.test(given))
      throw new ImageError(`${quoted(given)} is an address, not a file beside the import`);
    const { bytes, real } = await this.readPicture(full, given, base);
    const folder = this.realFolder();
    if (path.dirname(real) === folder) {
      const name = path.basename(real);
      await this.writeSquares(name, bytes, given);
      return name;
    }
    let image: Sharp;
    let alpha: boolean;
    try {
      const metadata = await sharp(bytes).timeout({ seconds: this.limits.seconds }).metadata();
      alpha = metadata.hasAlpha === true;
      image = sharp(bytes)
        .timeout({ seconds: this.limits.seconds })
        .rotate()
        .resize(largest, largest, {
          fit: 'inside',
          withoutEnlargement: true,
        });
    } catch {
      throw new ImageError(
        `${quoted(given)} is not a picture (JPEG, PNG, WebP, GIF, TIFF, AVIF or SVG)`,
      );
    }
    const name = `${createHash('sha256').update(bytes).digest('hex').slice(0, 24)}.${alpha ? 'png' : 'jpg'}`;
    const target = path.join(this.dir, name);
    if (!fs.existsSync(target)) {
      let encoded: Buffer;
      try {
        encoded = await (alpha ? image.png() : image.jpeg({ quality: 85 })).toBuffer();
      } catch (error) {
        throw new ImageError(`${quoted(given)} cannot be read: ${(error as Error).message}`);
      }
      await this.writeNew(target, encoded);
    }
    await this.writeSquares(name, await fs.promises.readFile(target), given);
    return name;
  }

  private async writeSquares(name: string, source: Buffer, given: string): Promise<void> {
    for (const folder of squares) {
      const target = path.join(this.dir, folder, name);
      if (fs.existsSync(target)) continue;
      const size = squareSize(folder);
      let encoded: Buffer;
      try {
        const square = sharp(source).rotate().resize(size, size);
        encoded = await (
          name.endsWith('.png') ? square.png() : square.jpeg({ quality: 85 })
        ).toBuffer();
      } catch (error) {
        throw new ImageError(`${quoted(given)} cannot be read: ${(error as Error).message}`);
      }
      await this.writeNew(target, encoded);
    }
  }

  // Written under a temporary name and moved into place: a reader never gets half a picture.
  private async writeNew(target: string, bytes: Buffer): Promise<void> {
    const temporary = `${target}.${process.pid}.tmp`;
    await fs.promises.writeFile(temporary, bytes);
    await fs.promises.rename(temporary, target);
    this.written.push(target);
  }

  /** Removes the pictures this store wrote (the import that named them was abandoned). */
  discard(): void {
    for (const file of this.written) fs.rmSync(file, { force: true });
    this.written.length = 0;
  }

  get count(): number {
    return this.done.size;
  }
}
