// Pictures named by an import: each file is read, turned upright, written full size (at most
// 1600 px) and as the three squares the app shows, under a name made from its contents, so the same
// picture is stored once however many rows name it. A picture already in the image folder keeps its
// name. Pictures written by an import that is then abandoned are removed again.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { imageFolders } from '../seed/images';

const squares = imageFolders.filter((folder) => folder !== '');
const squareSize = (folder: string): number => Number(folder.split('X')[0]);
const largest = 1600;

export class ImageError extends Error {}

export class ImageStore {
  private readonly done = new Map<string, Promise<string>>();
  private readonly written: string[] = [];
  private folderReal: string | undefined;

  constructor(readonly dir: string) {}

  private realFolder(): string {
    if (this.folderReal === undefined) {
      for (const folder of imageFolders)
        fs.mkdirSync(path.join(this.dir, folder), { recursive: true });
      this.folderReal = fs.realpathSync(this.dir);
    }
    return this.folderReal;
  }

  /** Stores the picture at `file` (relative to `base`); resolves with its name in the folder. */
  store(file: string, base: string): Promise<string> {
    const full = path.resolve(base, file);
    let stored = this.done.get(full);
    if (stored === undefined) {
      stored = this.write(full, file);
      // A failure is told to each row that names the file.
      stored.catch(() => undefined);
      this.done.set(full, stored);
    }
    return stored;
  }

  private async write(full: string, given: string): Promise<string> {
    if (/^[a-z][a-z0-9+.-]*:\/\//i.test(given))
      throw new ImageError(`${JSON.stringify(given)} is an address, not a file beside the import`);
    let real: string;
    let bytes: Buffer;
    try {
      real = await fs.promises.realpath(full);
      bytes = await fs.promises.readFile(real);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      throw new ImageError(
        `cannot read ${JSON.stringify(given)}: ${code === 'ENOENT' ? 'no such file' : code === 'EISDIR' ? 'a folder, not a file' : (code ?? (error as Error).message)}`,
      );
    }
    const folder = this.realFolder();
    if (path.dirname(real) === folder) {
      const name = path.basename(real);
      await this.writeSquares(name, bytes, given);
      return name;
    }
    let image: Sharp;
    let alpha: boolean;
    try {
      const metadata = await sharp(bytes).metadata();
      alpha = metadata.hasAlpha === true;
      image = sharp(bytes).rotate().resize(largest, largest, {
        fit: 'inside',
        withoutEnlargement: true,
      });
    } catch {
      throw new ImageError(
        `${JSON.stringify(given)} is not a picture (JPEG, PNG, WebP, GIF, TIFF, AVIF or SVG)`,
      );
    }
    const name = `${createHash('sha256').update(bytes).digest('hex').slice(0, 24)}.${alpha ? 'png' : 'jpg'}`;
    const target = path.join(this.dir, name);
    if (!fs.existsSync(target)) {
      let encoded: Buffer;
      try {
        encoded = await (alpha ? image.png() : image.jpeg({ quality: 85 })).toBuffer();
      } catch (error) {
        throw new ImageError(
          `${JSON.stringify(given)} cannot be read: ${(error as Error).message}`,
        );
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
        throw new ImageError(
          `${JSON.stringify(given)} cannot be read: ${(error as Error).message}`,
        );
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
