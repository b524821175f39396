// The pool of generated pictures every business draws from: one icon per category, a few logos and
// storefront photos per category, each written in the full size and the three square folders.
import fs from 'node:fs';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { categories, type CategoryProfile } from './catalog';
import {
  categoryImage,
  logoImage,
  logosPerCategory,
  photoImage,
  photosPerCategory,
} from './generate';

/** The sub-folders of the image folder, as the app names them; '' is the full size. */
export const imageFolders = ['', '200X200', '400X400', '700X700'] as const;
/**
 * Needs an entry for every folder name except '', since `writeImage` takes the pixel size from
 * here.
 */
const squareSizes: Record<string, number> = { '200X200': 200, '400X400': 400, '700X700': 700 };
const fullSize = 1000;

/**
 * Raise this when a drawing changes: a manifest with another number counts as incomplete, so
 * existing folders are drawn again.
 */
const poolVersion = 1;
const manifestName = '.pool.json';

const iconCache = new Map<string, string>();

// The inner shapes of a lucide icon (24-unit grid), ready to be scaled into a picture.
const iconShapes = (name: string): string => {
  let shapes = iconCache.get(name);
  if (shapes === undefined) {
    const svg = fs.readFileSync(require.resolve(`lucide-static/icons/${name}.svg`), 'utf8');
    // Drops everything up to and including the opening svg tag, and the closing tag. The stroke
    // settings on that tag go with it, which is why `glyph` sets them again on its group.
    shapes = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
    iconCache.set(name, shapes);
  }
  return shapes;
};

/**
 * Centres the icon on (cx, cy). A size of 560 at (500, 500) moves it to 220 and scales it by 560 /
 * 24, about 23.3. The stroke is scaled too, so a width of 1.6 comes out about 37 units wide.
 */
const glyph = (
  name: string,
  cx: number,
  cy: number,
  size: number,
  colour: string,
  stroke = 2,
): string =>
  `<g transform="translate(${cx - size / 2} ${cy - size / 2}) scale(${size / 24})" fill="none" stroke="${colour}"
     stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round">${iconShapes(name)}</g>`;

const svgDocument = (body: string): Buffer =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${fullSize}" height="${fullSize}" viewBox="0 0 ${fullSize} ${fullSize}">${body}</svg>`,
  );

const categorySvg = (c: CategoryProfile): Buffer =>
  svgDocument(`
    <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${c.colour}"/><stop offset="1" stop-color="#111827"/></linearGradient></defs>
    <rect x="40" y="40" width="920" height="920" rx="200" fill="url(#bg)"/>
    <circle cx="500" cy="500" r="330" fill="${c.accent}" fill-opacity="0.18"/>
    ${glyph(c.icon, 500, 500, 560, '#ffffff', 1.6)}`);

/**
 * Variants 1 and 2 have their own designs and every other number gets the hexagon, so raising
 * `logosPerCategory` above 3 would only add copies of it under new names.
 */
const logoSvg = (c: CategoryProfile, variant: number): Buffer => {
  switch (variant) {
    case 1:
      return svgDocument(`
        <rect width="1000" height="1000" fill="${c.accent}"/>
        <circle cx="500" cy="500" r="380" fill="${c.colour}"/>
        <circle cx="500" cy="500" r="420" fill="none" stroke="${c.colour}" stroke-width="14"/>
        ${glyph(c.icon, 500, 500, 440, '#ffffff', 1.8)}`);
    case 2:
      return svgDocument(`
        <rect width="1000" height="1000" fill="#1f2937"/>
        <rect x="180" y="180" width="640" height="640" rx="120" fill="${c.colour}" transform="rotate(45 500 500)"/>
        ${glyph(c.icon, 500, 500, 400, c.accent, 2)}`);
    default:
      return svgDocument(`
        <rect width="1000" height="1000" fill="#ffffff"/>
        <polygon points="500,90 855,295 855,705 500,910 145,705 145,295" fill="${c.accent}" stroke="${c.colour}" stroke-width="36"/>
        ${glyph(c.icon, 500, 500, 420, c.colour, 2.2)}`);
  }
};

const skies: readonly (readonly [string, string])[] = [
  ['#7dd3fc', '#e0f2fe'],
  ['#f97316', '#fde68a'],
  ['#312e81', '#f9a8d4'],
  ['#94a3b8', '#e2e8f0'],
];
const facades = ['#f5f5f4', '#fde4cf', '#d6d3d1', '#e7e5e4'];

const photoSvg = (c: CategoryProfile, variant: number): Buffer => {
  // Variants count from 1, so the four photos of a category get the four skies in turn.
  const [top, bottom] = skies[(variant - 1) % skies.length];
  // The slug's length varies the wall between categories: 'cafes' with variant 1 gives (1 + 5) % 4
  // = 2, the third colour.
  const facade = facades[(variant + c.slug.length) % facades.length];
  // Moves the whole shop sideways by -80 to 79 units; 'cafes' with variant 1 gives 252 % 160 - 80
  // = 12. Even at the extremes the wall, 700 wide from 150, stays inside the picture.
  const shift = ((variant * 97 + c.slug.length * 31) % 160) - 80;
  const stripes = Array.from({ length: 8 }, (_, i) => {
    // Eight stripes of 82.5 make 660 units, which leaves 20 of the 700-unit wall free on either
    // side.
    const x = 170 + shift + i * 82.5;
    return `<path d="M${x} 430 h82.5 l-10 90 h-62.5 z" fill="${i % 2 === 0 ? c.colour : '#ffffff'}"/>`;
  }).join('');
  return svgDocument(`
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
    <rect width="1000" height="1000" fill="url(#sky)"/>
    <circle cx="${820 - shift}" cy="170" r="70" fill="#fff7ed" fill-opacity="0.85"/>
    <rect x="${150 + shift}" y="250" width="700" height="600" fill="${facade}"/>
    <rect x="${150 + shift}" y="250" width="700" height="30" fill="#57534e"/>
    <rect x="${250 + shift}" y="300" width="500" height="110" rx="16" fill="${c.colour}"/>
    ${glyph(c.icon, 500 + shift, 355, 80, '#ffffff', 2.2)}
    ${stripes}
    <rect x="${200 + shift}" y="560" width="250" height="200" fill="#bae6fd" stroke="#44403c" stroke-width="10"/>
    <rect x="${560 + shift}" y="540" width="180" height="310" fill="#78716c" stroke="#44403c" stroke-width="10"/>
    <circle cx="${715 + shift}" cy="700" r="10" fill="#fde68a"/>
    <rect x="0" y="850" width="1000" height="150" fill="#6b7280"/>
    <rect x="0" y="840" width="1000" height="20" fill="#d6d3d1"/>
    ${variant % 2 === 0 ? `<circle cx="${80 + shift / 4}" cy="700" r="90" fill="#4d7c0f"/><rect x="${70 + shift / 4}" y="760" width="20" height="90" fill="#713f12"/>` : ''}
    ${glyph(c.icon, 325 + shift, 660, 110, c.colour, 1.6)}`);
};

interface PoolImage {
  file: string;
  /**
   * A function, so that listing the pool's file names neither draws anything nor reads an icon.
   */
  svg: () => Buffer;
  format: 'png' | 'jpeg';
}

const poolImages = (): PoolImage[] =>
  categories.flatMap((c) => [
    { file: categoryImage(c.slug), svg: () => categorySvg(c), format: 'png' as const },
    ...Array.from({ length: logosPerCategory }, (_, i) => ({
      file: logoImage(c.slug, i + 1),
      svg: () => logoSvg(c, i + 1),
      format: 'jpeg' as const,
    })),
    ...Array.from({ length: photosPerCategory }, (_, i) => ({
      file: photoImage(c.slug, i + 1),
      svg: () => photoSvg(c, i + 1),
      format: 'jpeg' as const,
    })),
  ]);

export const poolFiles = (): string[] => poolImages().map((image) => image.file);

const encode = (image: Sharp, format: PoolImage['format']): Sharp =>
  format === 'png'
    ? image.png({ compressionLevel: 9 })
    : image.jpeg({ quality: 82, mozjpeg: false });

const writeImage = async (dir: string, image: PoolImage): Promise<void> => {
  // The drawing is rendered once; the square copies are scaled from this encoded picture.
  const full = await encode(sharp(image.svg()), image.format).toBuffer();
  await fs.promises.writeFile(path.join(dir, image.file), full);
  for (const folder of imageFolders) {
    // The full size was already written above.
    if (folder === '') continue;
    const size = squareSizes[folder];
    await encode(sharp(full).resize(size, size), image.format).toFile(
      path.join(dir, folder, image.file),
    );
  }
};

/**
 * Both the manifest and the files must be there, so deleting a single picture is enough to have
 * the pool written again.
 */
const isComplete = (dir: string): boolean => {
  try {
    const manifest = JSON.parse(fs.readFileSync(path.join(dir, manifestName), 'utf8')) as {
      version?: number;
    };
    if (manifest.version !== poolVersion) return false;
  } catch {
    // A missing or unreadable manifest ends up here and simply means that the pool has to be
    // written.
    return false;
  }
  // Checks presence, not content: 16 categories with 8 pictures each in 4 folders make 512 files.
  return poolFiles().every((file) =>
    imageFolders.every((folder) => fs.existsSync(path.join(dir, folder, file))),
  );
};

/** Writes the image pool into `dir` unless a complete pool of this version is already there. */
export const ensureImagePool = async (
  dir: string,
): Promise<{ written: boolean; files: number }> => {
  const images = poolImages();
  if (isComplete(dir)) return { written: false, files: images.length };
  // Creates the image folder itself as well, through the '' entry, and accepts folders that
  // already exist.
  for (const folder of imageFolders) fs.mkdirSync(path.join(dir, folder), { recursive: true });
  // A copy, because the workers empty the queue while `images.length` is still needed for the
  // manifest and the result.
  const queue = images.slice();
  // Six loops share the queue, so at most six pictures are in progress at once. `shift` runs
  // without an await in between, so no picture is taken twice.
  const workers = Array.from({ length: 6 }, async () => {
    for (let image = queue.shift(); image !== undefined; image = queue.shift())
      await writeImage(dir, image);
  });
  await Promise.all(workers);
  // Written last: if a picture fails, `Promise.all` rejects before this point, and a folder being
  // filled for the first time stays without a manifest, so the next call starts again.
  fs.writeFileSync(
    path.join(dir, manifestName),
    JSON.stringify({ version: poolVersion, files: images.length }),
  );
  return { written: true, files: images.length };
};
