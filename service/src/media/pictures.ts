/**
 * The sample pictures, drawn as SVG from their names so that the repository carries no image files:
 * a sky, a sun and rolling hills in a palette picked by the name, with a motif for each kind. The
 * content links them as JPEG, made from that SVG.
 */

export const PICTURE_KINDS = [
  'news',
  'howto',
  'event',
  'vlogger',
  'about',
  'poster',
  'media',
  'background',
] as const;
export type PictureKind = (typeof PICTURE_KINDS)[number];

const PALETTES = [
  ['#1e3a8a', '#f59e0b', '#fde68a', '#065f46', '#047857', '#10b981'],
  ['#4c1d95', '#ec4899', '#fbcfe8', '#1e1b4b', '#3730a3', '#6366f1'],
  ['#0c4a6e', '#f97316', '#fed7aa', '#134e4a', '#0f766e', '#14b8a6'],
  ['#7c2d12', '#facc15', '#fef08a', '#3f6212', '#4d7c0f', '#84cc16'],
  ['#111827', '#38bdf8', '#bae6fd', '#1f2937', '#374151', '#6b7280'],
  ['#831843', '#fb7185', '#ffe4e6', '#4a044e', '#86198f', '#c026d3'],
  ['#164e63', '#fcd34d', '#fef3c7', '#14532d', '#166534', '#22c55e'],
  ['#312e81', '#a78bfa', '#ede9fe', '#172554', '#1e40af', '#3b82f6'],
];

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

function size(kind: PictureKind): [number, number] {
  if (kind === 'vlogger') return [480, 480];
  if (kind === 'poster' || kind === 'media') return [1280, 720];
  return [720, 1280];
}

function hill(
  width: number,
  height: number,
  base: number,
  amplitude: number,
  phase: number,
  colour: string,
): string {
  const points: string[] = [];
  for (let x = 0; x <= width; x += width / 8) {
    const y = base + Math.sin((x / width) * Math.PI * 2 + phase) * amplitude;
    points.push(`${x.toFixed(0)},${y.toFixed(0)}`);
  }
  return `<polygon fill="${colour}" points="0,${height} ${points.join(' ')} ${width},${height}"/>`;
}

function motif(kind: PictureKind, cx: number, cy: number, scale: number): string {
  const s = (value: number) => (value * scale).toFixed(0);
  const white = 'fill="#ffffff" fill-opacity="0.85"';
  switch (kind) {
    case 'news':
      return `<g transform="translate(${cx} ${cy})"><rect x="-${s(90)}" y="-${s(55)}" width="${s(180)}" height="${s(110)}" rx="${s(18)}" ${white}/><circle r="${s(38)}" fill="#1f2937"/><circle r="${s(22)}" fill="#60a5fa"/><rect x="-${s(70)}" y="-${s(75)}" width="${s(50)}" height="${s(24)}" rx="${s(6)}" ${white}/></g>`;
    case 'howto':
      return `<g transform="translate(${cx} ${cy})"><circle cy="-${s(20)}" r="${s(60)}" ${white}/><rect x="-${s(28)}" y="${s(35)}" width="${s(56)}" height="${s(40)}" rx="${s(8)}" ${white}/><path d="M-${s(18)} -${s(20)} L0 ${s(10)} L${s(18)} -${s(20)}" stroke="#f59e0b" stroke-width="${s(8)}" fill="none"/></g>`;
    case 'event':
      return `<g transform="translate(${cx} ${cy})"><rect x="-${s(14)}" y="-${s(20)}" width="${s(28)}" height="${s(140)}" ${white}/><rect x="-${s(34)}" y="-${s(110)}" width="${s(68)}" height="${s(100)}" rx="${s(34)}" ${white}/><rect x="-${s(60)}" y="${s(115)}" width="${s(120)}" height="${s(16)}" rx="${s(8)}" ${white}/></g>`;
    case 'vlogger':
      return `<g transform="translate(${cx} ${cy})"><circle cy="-${s(40)}" r="${s(70)}" ${white}/><path d="M-${s(130)} ${s(170)} Q0 -${s(20)} ${s(130)} ${s(170)} Z" ${white}/></g>`;
    // No play mark on either: the app draws its own over a video's still, and a picture has none.
    case 'poster':
      return `<g transform="translate(${cx} ${cy})"><rect x="-${s(80)}" y="-${s(30)}" width="${s(160)}" height="${s(90)}" rx="${s(8)}" ${white}/><rect x="-${s(80)}" y="-${s(70)}" width="${s(160)}" height="${s(28)}" rx="${s(6)}" transform="rotate(-12 -${s(80)} -${s(42)})" ${white}/></g>`;
    case 'media':
      return `<g transform="translate(${cx} ${cy})"><rect x="-${s(90)}" y="-${s(65)}" width="${s(180)}" height="${s(130)}" rx="${s(10)}" fill="none" stroke="#ffffff" stroke-opacity="0.85" stroke-width="${s(10)}"/><circle cx="${s(40)}" cy="-${s(25)}" r="${s(16)}" ${white}/></g>`;
    default:
      return `<g transform="translate(${cx} ${cy})"><circle r="${s(70)}" fill="none" stroke="#ffffff" stroke-opacity="0.8" stroke-width="${s(14)}"/><circle r="${s(22)}" ${white}/></g>`;
  }
}

/** The SVG for a name such as "news-3", or null for a name that is no sample picture. */
export function renderPicture(name: string): string | null {
  const match = /^([a-z]+)-([0-9]{1,3})$/.exec(name);
  if (!match || !(PICTURE_KINDS as readonly string[]).includes(match[1])) return null;
  const kind = match[1] as PictureKind;
  const seed = hash(name);
  const [sky, sun, glow, hillFar, hillMid, hillNear] = PALETTES[seed % PALETTES.length];
  const [width, height] = size(kind);
  const scale = Math.min(width, height) / 480;
  const sunX = width * (0.2 + ((seed >>> 8) % 60) / 100);
  const sunY = height * 0.3;
  const phase = ((seed >>> 4) % 628) / 100;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${kind} picture">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="${glow}"/></linearGradient>
<radialGradient id="sun"><stop offset="0" stop-color="${glow}"/><stop offset="1" stop-color="${sun}"/></radialGradient></defs>
<rect width="${width}" height="${height}" fill="url(#sky)"/>
<circle cx="${sunX.toFixed(0)}" cy="${sunY.toFixed(0)}" r="${(90 * scale).toFixed(0)}" fill="url(#sun)"/>
${hill(width, height, height * 0.62, height * 0.05, phase, hillFar)}
${hill(width, height, height * 0.72, height * 0.04, phase + 2, hillMid)}
${hill(width, height, height * 0.84, height * 0.03, phase + 4, hillNear)}
${motif(kind, width / 2, height * (kind === 'vlogger' ? 0.55 : 0.5), scale)}
</svg>
`;
}

/**
 * The same picture as a JPEG, as the studio stores an upload. A browser sets up an SVG picture as a
 * document of its own on the page's main thread, while it decodes a JPEG beside it: the sample
 * content costs the app what a real service's photos cost it. Drawn on the thread pool.
 */
export async function renderPictureJpeg(name: string): Promise<Buffer | null> {
  const svg = renderPicture(name);
  if (svg === null) return null;
  // Loaded with the first picture asked for: most of the service never needs it.
  const { default: sharp } = await import('sharp');
  return sharp(Buffer.from(svg)).jpeg({ quality: 82, mozjpeg: true }).toBuffer();
}
