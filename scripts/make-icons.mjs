// Renders every PNG the app ships (screen icons, the shared components' images, the Expo app icons)
// from lucide-static's SVGs and a few shapes drawn here, with sharp, at 1x, 2x and 3x.
// Run with `node scripts/make-icons.mjs`; the output is byte-for-byte the same on every run.
import { Buffer } from 'node:buffer';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const lucideDir = join(root, 'node_modules/lucide-static/icons');
const wordmarkFont = join(
  root,
  'node_modules/@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf',
);

// The wordmark is set in Poppins through fontconfig. A private, minimal fontconfig setup keeps the
// machine's own font settings (hinting, sub-pixel order, installed faces) out of the pixels; it has
// to be in place before sharp loads, since fontconfig reads it once.
const fontconfigDir = mkdtempSync(join(tmpdir(), 'tallowick-icons-'));
writeFileSync(
  join(fontconfigDir, 'fonts.conf'),
  `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <dir>${dirname(wordmarkFont)}</dir>
  <cachedir>${join(fontconfigDir, 'cache')}</cachedir>
  <match target="font">
    <edit name="antialias" mode="assign"><bool>true</bool></edit>
    <edit name="hinting" mode="assign"><bool>false</bool></edit>
    <edit name="rgba" mode="assign"><const>none</const></edit>
  </match>
</fontconfig>
`,
);
process.env.FONTCONFIG_FILE = join(fontconfigDir, 'fonts.conf');
const { default: sharp } = await import('sharp');
const { default: prettier } = await import('prettier');
sharp.cache(false);
sharp.concurrency(1);

// The theme's yellow, black and white, and two colours of the map's own controls.
const yellow = '#fce22b';
const black = '#000000';
const white = '#FFFFFF';
const lightGrey = '#BDBDBD';
const pinRed = '#FF0000';

const screenDir = join(root, 'src/icons');
const sharedDir = join(root, 'src/Provider/Localimageprovider/icons');
const assetsDir = join(root, 'assets');
const scales = [1, 2, 3];

// ---- SVG building blocks (24 × 24 grid, lucide's own) ----

const lucideCache = new Map();
/** The drawing inside one lucide icon, without its <svg> wrapper. */
function lucide(name) {
  if (!lucideCache.has(name)) {
    const source = readFileSync(join(lucideDir, `${name}.svg`), 'utf8');
    const body = source.slice(
      source.indexOf('>', source.indexOf('<svg')) + 1,
      source.lastIndexOf('</svg>'),
    );
    lucideCache.set(name, body.trim());
  }
  return lucideCache.get(name);
}

const strokeAttrs = (color, width) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

/** A complete SVG of `width` × `height` pixels showing `body` drawn on the given view box. */
const svg = (width, height, viewBox, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;

/** Stroke icon: lucide's drawing (or our own, on the same grid) in one colour. */
const strokeIcon =
  (body, { color }) =>
  (px) =>
    svg(px, px, '0 0 24 24', `<g ${strokeAttrs(color, 2)}>${body}</g>`);

/** A filled disc with a smaller stroke icon centred on it (round buttons drawn as one picture). */
function discIcon(body, { disc, color, ring }) {
  const ringAttr = ring ? ` stroke="${ring}" stroke-width="0.6"` : '';
  return (px) =>
    svg(
      px,
      px,
      '0 0 24 24',
      `<circle cx="12" cy="12" r="11.5" fill="${disc}"${ringAttr}/>` +
        `<g transform="translate(5 5) scale(0.5833)" ${strokeAttrs(color, 2.4)}>${body}</g>`,
    );
}

// lucide's map-pin outline, filled: the app's mark and the map markers.
const pinPath = lucide('map-pin').match(/<path d="([^"]+)"/)[1];

// Our own drawings of the social services' marks, on lucide's grid and stroke, since lucide no
// longer ships brand icons. Google's is lucide's circled letter G.
const drawn = {
  facebook:
    '<rect x="2" y="2" width="20" height="20" rx="5"/>' +
    '<path d="M16 7h-2a3 3 0 0 0-3 3v12"/><path d="M8.5 13.5h6"/>',
  linkdin:
    '<rect x="2" y="2" width="20" height="20" rx="5"/>' +
    '<path d="M7.5 10.5v6.5"/><circle cx="7.5" cy="7" r="0.4"/>' +
    '<path d="M11.5 17v-6.5"/><path d="M11.5 13.5a2.5 2.5 0 0 1 5 0V17"/>',
  instagram:
    '<rect x="2" y="2" width="20" height="20" rx="5.5"/>' +
    '<circle cx="12" cy="12" r="4.5"/><circle cx="17.5" cy="6.5" r="0.4"/>',
};

/** A lucide icon in one colour; `from` names its source for the licence notes. */
const icon = (name, color) =>
  Object.assign(strokeIcon(lucide(name), { color }), { from: `lucide \`${name}\`` });

// ---- the pictures ----

/** The map pin of the app's mark: solid black with a yellow eye, on a 24 grid. */
const markPin = (fill = black, eye = yellow) =>
  `<path d="${pinPath}" fill="${fill}"/><circle cx="12" cy="10" r="3.2" fill="${eye}"/>`;

/** A filled marker pin for the location picker, sized `px` square. */
const markerPin = (px) =>
  svg(
    px,
    px,
    '0 0 24 24',
    `<path d="${pinPath}" fill="${pinRed}" stroke="#8B0000" stroke-width="1.2" stroke-linejoin="round"/>` +
      `<circle cx="12" cy="10" r="3" fill="${white}"/>`,
  );

/** A yellow pin with a black "+" badge: "add a place" in Home's header, a business on Search's map. */
const newPlacePin = (px) =>
  svg(
    px,
    px,
    '-0.5 -0.5 25 25',
    `<path d="${pinPath}" fill="${yellow}" stroke="${black}" stroke-width="1.8" stroke-linejoin="round"/>` +
      `<circle cx="12" cy="10" r="3" fill="${white}" stroke="${black}" stroke-width="1.8"/>` +
      `<circle cx="18.6" cy="18.4" r="4.6" fill="${black}"/>` +
      `<path d="M18.6 16v4.8M16.2 18.4H21" stroke="${white}" stroke-width="1.8" stroke-linecap="round"/>`,
  );

/** The friendly empty-list picture: a soft yellow circle, an empty list card and a magnifier. */
const noFound = (px) =>
  svg(
    px,
    px,
    '0 0 300 300',
    `<circle cx="150" cy="150" r="128" fill="#FFF7C7"/>` +
      `<circle cx="150" cy="150" r="128" fill="none" stroke="${yellow}" stroke-width="4" stroke-dasharray="2 14" stroke-linecap="round"/>` +
      // the empty card
      `<g transform="rotate(-6 130 140)">` +
      `<rect x="72" y="72" width="112" height="140" rx="14" fill="${white}" stroke="#D9D4B8" stroke-width="4"/>` +
      `<rect x="90" y="96" width="34" height="34" rx="8" fill="#F1EDD6"/>` +
      `<path d="M136 104h30M136 120h20M90 150h76M90 168h60M90 186h40" stroke="#E4DFC4" stroke-width="8" stroke-linecap="round"/>` +
      `</g>` +
      // the magnifier, over the card's lower right corner
      `<path d="M206 206l34 34" stroke="#051141" stroke-width="18" stroke-linecap="round"/>` +
      `<circle cx="180" cy="180" r="42" fill="#EAF2FF" fill-opacity="0.9" stroke="#051141" stroke-width="12"/>` +
      `<path d="M158 168a26 26 0 0 1 20-16" fill="none" stroke="${white}" stroke-width="7" stroke-linecap="round"/>` +
      // sparkles
      `<path d="M232 82v20M222 92h20" stroke="${yellow}" stroke-width="6" stroke-linecap="round"/>` +
      `<path d="M64 226v14M57 233h14" stroke="#F2C500" stroke-width="5" stroke-linecap="round"/>` +
      `<circle cx="246" cy="140" r="5" fill="#F2C500"/><circle cx="56" cy="120" r="6" fill="${yellow}"/>`,
  );

/** The app icon's face: the black pin on yellow, `share` of the square tall. */
const appMark = (px, share, background) => {
  const pinSize = 24 / share;
  const offset = (pinSize - 24) / 2;
  const back = background
    ? `<rect x="${-offset}" y="${-offset}" width="${pinSize}" height="${pinSize}" fill="${background}"/>`
    : '';
  const shadow = `<ellipse cx="12" cy="22.6" rx="4.2" ry="0.9" fill="#000000" fill-opacity="0.16"/>`;
  return svg(
    px,
    px,
    `${-offset} ${-offset + 0.6} ${pinSize} ${pinSize}`,
    `${back}${shadow}${markPin()}`,
  );
};

// Wordmark: the mark in a yellow disc, then "Tallowick" in Poppins Bold; 1x box in points.
const wordmark = { width: 360, height: 80, disc: 72, gap: 16, fontPt: 56 };

async function renderWordmark(scale) {
  const width = wordmark.width * scale;
  const height = wordmark.height * scale;
  const disc = wordmark.disc * scale;
  const discSvg = svg(
    disc,
    disc,
    '0 0 24 24',
    `<circle cx="12" cy="12" r="12" fill="${yellow}"/><g transform="translate(4.2 3.6) scale(0.65)">${markPin(black, yellow)}</g>`,
  );
  const discPng = await sharp(Buffer.from(discSvg)).png().toBuffer();
  const textBox = { width: width - disc - wordmark.gap * scale, height: Math.round(height * 0.7) };
  let text = await sharp({
    text: {
      text: `<span foreground="${black}" letter_spacing="${512 * scale}">Tallowick</span>`,
      font: `Poppins Bold ${wordmark.fontPt * scale}`,
      fontfile: wordmarkFont,
      rgba: true,
      dpi: 72,
    },
  })
    .png()
    .toBuffer({ resolveWithObject: true });
  if (text.info.width > textBox.width || text.info.height > textBox.height) {
    text = await sharp(text.data)
      .resize({ ...textBox, fit: 'inside', kernel: 'lanczos3' })
      .png()
      .toBuffer({ resolveWithObject: true });
  }
  const left = disc + wordmark.gap * scale;
  return sharp({
    create: { width, height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([
      {
        input: discPng,
        left: Math.round((height - disc) / 2),
        top: Math.round((height - disc) / 2),
      },
      {
        input: text.data,
        left: left + Math.round((textBox.width - text.info.width) / 2),
        top: Math.round((height - text.info.height) / 2),
      },
    ])
    .png()
    .toBuffer();
}

// ---- what is made ----
// Where each picture comes from, for the licence notes written beside the files.
const DRAWN = 'drawn by this script';
const PIN = 'lucide `map-pin`, filled, with shapes drawn here';
const WORDMARK =
  'lucide `map-pin`, filled; the name set in Poppins Bold (SIL Open Font License 1.1)';

// Each screen image: its name (the file name and the key of the screens' table), its 1x size in
// points (the wordmark's box is its own) and how it is drawn. The comment says where it sits,
// which decides its colour.
const screenImages = [
  {
    name: 'splashIcon',
    render: renderWordmark,
    from: WORDMARK,
  }, // splash band, Home header
  { name: 'no_found', size: 300, draw: noFound, from: DRAWN }, // empty lists, missing logos and photos
  { name: 'locationnew', size: 36, draw: newPlacePin, from: PIN }, // Home header (yellow); Search's map markers
  { name: 'search', size: 24, draw: icon('search', black) }, // white search boxes, Categories header
  { name: 'cancel', size: 24, draw: icon('x', black) }, // clear buttons, the photo viewer's white close button
  { name: 'arrow', size: 28, draw: icon('arrow-right', yellow) }, // last black tile of Home's strip
  {
    name: 'star', // rating: white rows, the dark blue detail section, map cards
    size: 24,
    from: 'lucide `star`, filled',
    draw: (px) =>
      svg(
        px,
        px,
        '0 0 24 24',
        `<g fill="${yellow}" stroke="#C9A400" stroke-width="1.6" stroke-linejoin="round">${lucide('star')}</g>`,
      ),
  },
  { name: 'location2', size: 24, draw: icon('map-pin', black) }, // address in list rows and map cards
  { name: 'phoneicon', size: 24, draw: icon('phone', yellow) }, // black "Call Now" of rows; detail's phone line
  { name: 'home2', size: 30, draw: icon('house', yellow) }, // tab bar (black), current
  { name: 'homeicon2', size: 30, draw: icon('house', white) }, // tab bar, not current
  { name: 'location5', size: 30, draw: icon('map-pin', yellow) }, // tab bar, current; detail's address line
  { name: 'location4', size: 30, draw: icon('map-pin', white) }, // tab bar, not current
  { name: 'settingyellowicon', size: 30, draw: icon('settings', yellow) }, // tab bar, current
  { name: 'settingicon', size: 30, draw: icon('settings', white) }, // tab bar, not current
  {
    name: 'circleicon',
    size: 40,
    from: 'lucide `arrow-left` on a white disc',
    draw: discIcon(lucide('arrow-left'), { disc: white, color: black, ring: '#00000033' }),
  }, // back over the detail's logo
  { name: 'clock', size: 24, draw: icon('clock', white) }, // dark blue detail section
  { name: 'calendar3', size: 24, draw: icon('calendar-x', white) },
  { name: 'web', size: 24, draw: icon('globe', white) },
  { name: 'facebook', size: 30, draw: strokeIcon(drawn.facebook, { color: white }), from: DRAWN },
  { name: 'google', size: 30, draw: icon('circle-letter-g', white) },
  { name: 'linkdin', size: 30, draw: strokeIcon(drawn.linkdin, { color: white }), from: DRAWN },
  { name: 'instagram', size: 30, draw: strokeIcon(drawn.instagram, { color: white }), from: DRAWN },
  { name: 'phone3', size: 24, draw: icon('phone', black) }, // yellow "Call Now" of the detail page
  {
    name: 'circle', // bullet of a service line, on the #1E2954 band
    size: 10,
    from: DRAWN,
    draw: (px) => svg(px, px, '0 0 10 10', `<circle cx="5" cy="5" r="3.5" fill="${yellow}"/>`),
  },
  { name: 'backarrow', size: 24, draw: icon('arrow-left', black) }, // yellow headers
  { name: 'companyname', size: 24, draw: icon('building-2', black) }, // registration form, white
  { name: 'email', size: 24, draw: icon('mail', black) },
  { name: 'message', size: 24, draw: icon('message-square-text', black) },
  { name: 'whitearrow', size: 24, draw: icon('arrow-right', white) }, // green "Join Us" button
  { name: 'tandc', size: 24, draw: icon('file-text', black) }, // settings rows, white
  { name: 'privacypolicy', size: 24, draw: icon('shield-check', black) },
  { name: 'register', size: 24, draw: icon('store', black) },
  { name: 'shareapp', size: 24, draw: icon('share-2', black) },
  { name: 'rateapp', size: 24, draw: icon('star', black) },
  { name: 'savedbusinesses', size: 24, draw: icon('bookmark', black) },
  { name: 'recentlyviewed', size: 24, draw: icon('history', black) },
  { name: 'bookmarkcheck', size: 24, draw: icon('bookmark-check', black) }, // the detail's "Saved"
  { name: 'crosscircle', size: 25, draw: icon('circle-x', lightGrey) }, // place-search boxes' clear button
];

// The shared components' images, by file name.
const sharedImages = [
  { name: 'cancelb', size: 24, draw: icon('x', black) },
  { name: 'cancelw', size: 24, draw: icon('x', white) },
  { name: 'backl', size: 24, draw: icon('chevron-left', black) },
  { name: 'backlb', size: 24, draw: icon('arrow-left', black) }, // the location picker's yellow header
  { name: 'backr', size: 24, draw: icon('chevron-right', black) },
  { name: 'backlw', size: 24, draw: icon('arrow-left', white) },
  { name: 'location', size: 30, draw: markerPin, from: PIN }, // the picker's centre marker
  { name: 'no_found', size: 300, draw: noFound, from: DRAWN },
];

// Expo's app icons: one size each, no density variants.
const appIcons = [
  { file: 'icon.png', size: 1024, from: PIN, draw: (px) => appMark(px, 0.58, yellow) },
  { file: 'adaptive-icon.png', size: 1024, from: PIN, draw: (px) => appMark(px, 0.46) }, // the yellow back comes from app.config
  { file: 'favicon.png', size: 48, from: PIN, draw: (px) => appMark(px, 0.74, yellow) },
  { file: 'splash-icon.png', size: 1024, from: PIN, draw: (px) => appMark(px, 0.42, yellow) },
  // The web app manifest's icons; the maskable one keeps the mark inside the middle 80 % that
  // every launcher's mask leaves.
  { file: 'web-icon-192.png', size: 192, from: PIN, draw: (px) => appMark(px, 0.58, yellow) },
  { file: 'web-icon-512.png', size: 512, from: PIN, draw: (px) => appMark(px, 0.58, yellow) },
  { file: 'web-icon-maskable-512.png', size: 512, from: PIN, draw: (px) => appMark(px, 0.4, yellow) },
];

// ---- rendering ----

// No metadata (sharp drops it unless asked), fixed settings: the same bytes on every run.
const pngOptions = { compressionLevel: 9, adaptiveFiltering: false, palette: false };

const written = [];
async function write(file, buffer) {
  const png = await sharp(buffer).png(pngOptions).toBuffer();
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png);
  written.push(relative(root, file));
}

async function renderSet(dir, images) {
  for (const image of images) {
    for (const scale of scales) {
      const suffix = scale === 1 ? '' : `@${scale}x`;
      const buffer = image.render
        ? await image.render(scale)
        : Buffer.from(image.draw(image.size * scale));
      await write(join(dir, `${image.name}${suffix}.png`), buffer);
    }
  }
}

const lucideLicence = readFileSync(join(root, 'node_modules/lucide-static/LICENSE'), 'utf8').trim();
const lucideVersion = JSON.parse(
  readFileSync(join(root, 'node_modules/lucide-static/package.json'), 'utf8'),
).version;

/** The licence note of one folder: what each file is drawn from, then lucide's licence. */
async function writeLicence(dir, rows) {
  const fontNote = rows.some((row) => row.from === WORDMARK)
    ? '\nThe wordmark sets the name in Poppins Bold from `@expo-google-fonts/poppins`, licensed under the ' +
      'SIL Open Font License 1.1 (its text is in that package as `LICENSE_FONT`); an image of set ' +
      'text is not itself font software.\n'
    : '';
  const text = [
    '# Image licences',
    '',
    `These PNGs are made by \`scripts/make-icons.mjs\` (run \`npm run icons\`); do not edit them by hand. ` +
      `Those marked "lucide" derive from the icon set [Lucide](https://lucide.dev) ` +
      `(\`lucide-static\` ${lucideVersion}), under the ISC licence below; the others are drawn by the script ` +
      `and are the app's own.`,
    '',
    '| file | drawn from |',
    '|---|---|',
    ...rows.map((row) => `| ${row.file} | ${row.from} |`),
    fontNote,
    '## Lucide licence',
    '',
    '```text',
    lucideLicence,
    '```',
    '',
  ].join('\n');
  // Formatted as the repository's formatter would, so that formatting and regenerating agree.
  const file = join(dir, 'LICENSE.md');
  const options = (await prettier.resolveConfig(file)) ?? {};
  writeFileSync(file, await prettier.format(text, { ...options, filepath: file }));
  written.push(relative(root, file));
}

const licenceRows = (images) =>
  images.map((image) => ({
    file: `\`${image.name}.png\`, \`@2x\`, \`@3x\``,
    from: image.from ?? image.draw.from,
  }));

try {
  await renderSet(screenDir, screenImages);
  await renderSet(sharedDir, sharedImages);
  for (const appIcon of appIcons) {
    await write(join(assetsDir, appIcon.file), Buffer.from(appIcon.draw(appIcon.size)));
  }
  await writeLicence(screenDir, licenceRows(screenImages));
  await writeLicence(sharedDir, licenceRows(sharedImages));
  await writeLicence(
    assetsDir,
    appIcons.map((appIcon) => ({ file: `\`${appIcon.file}\``, from: appIcon.from })),
  );
} finally {
  rmSync(fontconfigDir, { recursive: true, force: true });
}
console.log(`wrote ${written.length} files`);
