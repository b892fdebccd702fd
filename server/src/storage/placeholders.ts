import { crc32, deflateSync } from 'node:zlib';

type Rgba = [number, number, number, number];
type Painter = (x: number, y: number) => Rgba;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of the given size, each pixel from the painter. */
export function drawPng(width: number, height: number, paint: Painter): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1);
    for (let x = 0; x < width; x++) raw.set(paint(x, y), row + 1 + x * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const SIZE = 256;

/** A grey card with a sun and a hill: the picture shown where a picture is missing. */
function genericPlaceholder(): Buffer {
  return drawPng(SIZE, SIZE, (x, y) => {
    const sun = (x - 176) ** 2 + (y - 80) ** 2 < 22 ** 2;
    const hill = y > 200 - 90 * Math.exp(-(((x - 100) / 60) ** 2));
    if (sun) return [190, 190, 196, 255];
    if (hill) return [170, 170, 178, 255];
    return [226, 226, 232, 255];
  });
}

/** A red disc with a white "N": where a web site's or the service's logo is missing. */
function logoPlaceholder(): Buffer {
  return drawPng(SIZE, SIZE, (x, y) => {
    const inDisc = (x - 128) ** 2 + (y - 128) ** 2 < 110 ** 2;
    if (!inDisc) return [0, 0, 0, 0];
    const inLetter = y > 72 && y < 184 && x > 84 && x < 172;
    const stroke = 16;
    const diagonal = Math.abs(x - 84 - ((y - 72) * 88) / 112) < stroke / 2;
    const white = inLetter && (x < 84 + stroke || x > 172 - stroke || diagonal);
    return white ? [255, 255, 255, 255] : [191, 14, 8, 255];
  });
}

/** The fixed public pictures, by object path. */
export const PLACEHOLDERS: Readonly<Record<string, () => Buffer>> = {
  'palceholder.png': genericPlaceholder,
  'norva_logo_placeholder.png': logoPlaceholder,
};
