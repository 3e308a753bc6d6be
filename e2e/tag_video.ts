// Videos for the browser's fake camera: a tag's code drawn on white, as Chromium reads a .y4m file
// (raw 4:2:0 frames, looped). The codes are drawn here, from their own definitions.
import { BarcodeFormat, QRCodeWriter } from '@zxing/library';
import fs from 'node:fs';

const WIDTH = 640;
const HEIGHT = 480;

/** Dark modules as a grid of booleans, rows of columns. */
type Modules = boolean[][];

export function qrModules(text: string): Modules {
  const matrix = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, 0, 0, new Map());
  return Array.from({ length: matrix.getHeight() }, (_, y) =>
    Array.from({ length: matrix.getWidth() }, (_, x) => matrix.get(x, y)),
  );
}

const L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const R = L.map((c) => [...c].map((b) => (b === '0' ? '1' : '0')).join(''));
const G = R.map((c) => [...c].reverse().join(''));
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

/** The check digit of twelve EAN digits. */
export function eanCheck(twelve: string): number {
  const sum = [...twelve].reduce((s, d, i) => s + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
  return (10 - (sum % 10)) % 10;
}

/** An EAN-13 symbol's bars (one row) for twelve digits and their check digit. */
export function ean13Modules(twelve: string): Modules {
  const digits = twelve + String(eanCheck(twelve));
  const parity = PARITY[Number(digits[0])];
  const left = [...digits.slice(1, 7)].map((d, i) => (parity[i] === 'L' ? L : G)[Number(d)]).join('');
  const right = [...digits.slice(7)].map((d) => R[Number(d)]).join('');
  const row = [...`101${left}01010${right}101`].map((b) => b === '1');
  return [row];
}

/** Writes a .y4m of `frames` frames showing the modules centred, with a white quiet zone. */
export function writeTagVideo(file: string, modules: Modules, frames = 3): void {
  const rows = modules.length;
  const cols = modules[0].length;
  // 1D codes are drawn as tall bars; 2D codes as square modules.
  const scale = Math.floor(Math.min((WIDTH * 0.8) / cols, rows === 1 ? Infinity : (HEIGHT * 0.8) / rows));
  const drawnHeight = rows === 1 ? Math.round(HEIGHT * 0.5) : rows * scale;
  const x0 = Math.floor((WIDTH - cols * scale) / 2);
  const y0 = Math.floor((HEIGHT - drawnHeight) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let y = 0; y < drawnHeight; y++) {
    const row = modules[rows === 1 ? 0 : Math.floor(y / scale)];
    for (let x = 0; x < cols * scale; x++) {
      if (row[Math.floor(x / scale)]) luma[(y0 + y) * WIDTH + x0 + x] = 16;
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  fs.writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
