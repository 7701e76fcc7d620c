/*
 * Pastes the images named after the first argument into one PNG sheet, written to the path in that
 * first argument.
 */
import sharp from 'sharp';
const [out, ...files] = process.argv.slice(2);
const W = 260, H = 563;
const tiles = await Promise.all(files.map((f) => sharp(f).resize(W, H, { fit: 'contain', background: '#888' }).png().toBuffer()));
/**
 * Seven images make five columns and two rows.
 */
const cols = Math.min(5, tiles.length), rows = Math.ceil(tiles.length / cols);
await sharp({ create: { width: cols * W, height: rows * H, channels: 3, background: '#444' } })
  .composite(tiles.map((input, i) => ({ input, left: (i % cols) * W, top: Math.floor(i / cols) * H }))).png().toFile(out);
