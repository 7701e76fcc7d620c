import sharp from 'sharp';

/** The lines of a small Chinese recipe, as a cookbook page or a note picture shows them. */
export const TOMATO_EGG_LINES = [
  '番茄炒蛋',
  '番茄 2个',
  '鸡蛋 3个',
  '盐 3克',
  '白糖 1勺',
  '1. 番茄切块，鸡蛋加少许盐打散。',
  '2. 热锅倒油，倒入蛋液炒熟后盛出。',
  '3. 再炒番茄至出汁，加白糖。',
  '4. 倒回鸡蛋翻炒均匀即可出锅。',
];

export const BRAISED_PORK_LINES = [
  '红烧肉',
  '五花肉 500克',
  '冰糖 30克',
  '生抽 2勺',
  '老抽 1勺',
  '1. 五花肉切块，冷水下锅焯水。',
  '2. 小火炒冰糖至焦糖色，下肉翻炒上色。',
  '3. 加生抽老抽和热水，小火炖一小时。',
  '4. 大火收汁即可。',
];

const escapeXml = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export interface RecipePictureOptions {
  width?: number;
  height?: number;
  /** JPEG (a photo) or PNG. */
  format?: 'jpeg' | 'png';
  /** A slight tilt in degrees and uneven light, as a handheld photo of a page has. */
  photo?: boolean;
}

/**
 * A picture of the given lines in Noto Sans CJK (Debian's fonts-noto-cjk), the first line as a
 * title: what a test puts before the recogniser as a photographed recipe.
 */
export async function renderRecipePicture(lines: readonly string[], options: RecipePictureOptions = {}): Promise<Uint8Array> {
  const width = options.width ?? 1080;
  const height = options.height ?? 1440;
  const unit = width / 1080;
  const body = Math.round(46 * unit);
  const title = Math.round(64 * unit);
  const step = Math.round(body * 2.2);
  const left = Math.round(90 * unit);
  const texts = lines
    .map((line, i) => {
      const y = Math.round(200 * unit) + i * step + (i > 0 ? Math.round(30 * unit) : 0);
      const size = i === 0 ? title : body;
      const weight = i === 0 ? 'bold' : 'normal';
      return `<text x="${left}" y="${y}" font-family="Noto Sans CJK SC" font-size="${size}" font-weight="${weight}" fill="#23201c">${escapeXml(line)}</text>`;
    })
    .join('');
  const light = options.photo
    ? `<defs><radialGradient id="l" cx="30%" cy="25%" r="90%"><stop offset="0" stop-color="#fffdf8"/><stop offset="1" stop-color="#d9d2c4"/></radialGradient></defs><rect width="100%" height="100%" fill="url(#l)"/>`
    : `<rect width="100%" height="100%" fill="#fbf8f1"/>`;
  const tilt = options.photo ? `transform="rotate(1.2 ${width / 2} ${height / 2})"` : '';
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${light}<g ${tilt}>${texts}</g></svg>`;
  const image = sharp(Buffer.from(svg));
  const out = options.format === 'png' ? image.png() : image.jpeg({ quality: 85 });
  return new Uint8Array(await out.toBuffer());
}

/** The share of the expected characters (blanks aside) that the recognised text has in order: 1 - edit distance / length. */
export function characterAccuracy(expected: string, recognised: string): number {
  const a = [...expected.replace(/\s+/g, '')];
  const b = [...recognised.replace(/\s+/g, '')];
  if (a.length === 0) return b.length === 0 ? 1 : 0;
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) row[j] = Math.min(prev[j]! + 1, row[j - 1]! + 1, prev[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    prev = row;
  }
  return Math.max(0, 1 - prev[b.length]! / a.length);
}
