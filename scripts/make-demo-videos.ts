/**
 * Makes the three menu clips of demo mode (src/assets/demo-*.mp4): each frame is drawn
 * on a canvas in headless Chromium and handed to the ffmpeg that ships inside the npm
 * package @ffmpeg-installer/ffmpeg, which encodes H.264 (plays on Android and in browsers).
 * The motion is periodic over the clip, so a clip played in a loop has no seam.
 *
 *   npx tsx scripts/make-demo-videos.ts
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import ffmpeg from '@ffmpeg-installer/ffmpeg';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/browser';

/**
 * The same size serves the viewport, the canvas and the video. Both sides must stay even, because
 * the `yuv420p` format used below stores colour at half the width and height.
 */
const WIDTH = 1280;
const HEIGHT = 720;
const FPS = 25;
/**
 * 12 s at 25 frames a second make 300 frames a clip, each of them drawn and sent as a full PNG, so
 * a longer clip takes proportionally longer to make.
 */
const SECONDS = 12;
const OUT_DIR = path.join(__dirname, '..', 'src', 'assets');

/**
 * `dish` selects the branch of `DRAW`, whose last branch takes whatever is neither burger nor ice
 * cream, so a new dish needs a branch of its own or it comes out as pasta. `colors` are the two
 * ends of the background gradient, top left to bottom right.
 */
type Clip = { file: string; dish: 'burger' | 'icecream' | 'pasta'; name: string; price: string; colors: [string, string] };

const CLIPS: Clip[] = [
  { file: 'demo-burger.mp4', dish: 'burger', name: 'Бургер', price: '390 ₽', colors: ['#3b1d0e', '#a4471d'] },
  { file: 'demo-icecream.mp4', dish: 'icecream', name: 'Мороженое', price: '190 ₽', colors: ['#173a5e', '#4aa3c8'] },
  { file: 'demo-pasta.mp4', dish: 'pasta', name: 'Паста', price: '450 ₽', colors: ['#1f3b1a', '#7a9a2e'] },
];

/** Runs in the page: draws frame `index` of `count` of one clip. Kept as text so nothing compiled goes missing. */
const DRAW = String.raw`(clip, index, count, width, height) => {
  const canvas = document.getElementById('frame');
  const c = canvas.getContext('2d');
  const phase = (index / count) * Math.PI * 2;
  const bob = Math.sin(phase) * 14;
  const sway = Math.sin(phase * 2) * 0.05;

  const sky = c.createLinearGradient(0, 0, width, height);
  sky.addColorStop(0, clip.colors[0]);
  sky.addColorStop(1, clip.colors[1]);
  c.fillStyle = sky;
  c.fillRect(0, 0, width, height);

  // Slowly turning rays behind the dish.
  c.save();
  c.translate(width * 0.32, height * 0.55);
  c.rotate(phase / 6);
  c.fillStyle = 'rgba(255,255,255,0.06)';
  for (let ray = 0; ray < 12; ray += 1) {
    c.rotate(Math.PI / 6);
    c.beginPath();
    c.moveTo(0, 0);
    c.lineTo(-60, -700);
    c.lineTo(60, -700);
    c.closePath();
    c.fill();
  }
  c.restore();

  c.save();
  c.translate(width * 0.3, height * 0.55 + bob);
  c.rotate(sway);
  const ellipse = (x, y, rx, ry, color) => {
    c.fillStyle = color;
    c.beginPath();
    c.ellipse(x, y, rx, ry, 0, 0, Math.PI * 2);
    c.fill();
  };
  if (clip.dish === 'burger') {
    ellipse(0, 150, 230, 30, 'rgba(0,0,0,0.25)');
    ellipse(0, 110, 200, 40, '#d08a3c');
    c.fillStyle = '#5a2e12';
    c.fillRect(-205, 50, 410, 50);
    ellipse(0, 50, 205, 22, '#6b3815');
    c.fillStyle = '#f4c430';
    c.beginPath();
    c.moveTo(-215, 30); c.lineTo(215, 30); c.lineTo(170, 70); c.lineTo(90, 40); c.lineTo(0, 75); c.lineTo(-90, 40); c.lineTo(-170, 70);
    c.closePath();
    c.fill();
    ellipse(0, 20, 215, 20, '#4caf50');
    ellipse(-60, 5, 70, 14, '#e53935');
    ellipse(70, 5, 70, 14, '#e53935');
    c.fillStyle = '#e19a43';
    c.beginPath();
    c.ellipse(0, 0, 205, 150, 0, Math.PI, Math.PI * 2);
    c.fill();
    c.fillStyle = '#fff3d6';
    for (let seed = 0; seed < 14; seed += 1) {
      const angle = Math.PI + (seed + 0.5) * (Math.PI / 14);
      ellipse(Math.cos(angle) * 140 * (0.6 + (seed % 3) * 0.15), Math.sin(angle) * 100 * (0.5 + (seed % 2) * 0.3) - 10, 9, 5, '#fff3d6');
    }
  } else if (clip.dish === 'icecream') {
    ellipse(0, 230, 120, 20, 'rgba(0,0,0,0.25)');
    c.fillStyle = '#d9a35b';
    c.beginPath();
    c.moveTo(-110, -20); c.lineTo(110, -20); c.lineTo(0, 220);
    c.closePath();
    c.fill();
    c.save();
    c.clip();
    c.strokeStyle = '#b07b3a';
    c.lineWidth = 4;
    for (let line = -3; line <= 3; line += 1) {
      c.beginPath();
      c.moveTo(line * 35 - 40, -20); c.lineTo(line * 35 + 60, 200);
      c.stroke();
    }
    c.restore();
    ellipse(-55, -50, 80, 70, '#f8bbd0');
    ellipse(55, -50, 80, 70, '#fff8e1');
    ellipse(0, -140, 85, 75, '#8d5a3b');
    ellipse(0, -225, 16, 16, '#d32f2f');
  } else {
    ellipse(0, 130, 270, 40, 'rgba(0,0,0,0.25)');
    ellipse(0, 80, 260, 90, '#fafafa');
    ellipse(0, 70, 200, 62, '#eeeeee');
    c.strokeStyle = '#f2c14e';
    c.lineWidth = 9;
    c.lineCap = 'round';
    for (let strand = 0; strand < 16; strand += 1) {
      c.beginPath();
      for (let step = 0; step <= 40; step += 1) {
        const x = -170 + step * 8.5;
        const y = 50 + Math.sin(step * 0.5 + strand + phase) * 14 + (strand % 5) * 6 - 12;
        if (step === 0) c.moveTo(x, y);
        else c.lineTo(x, y);
      }
      c.stroke();
    }
    ellipse(0, 40, 90, 36, '#c62828');
    ellipse(-40, 30, 14, 14, '#2e7d32');
    ellipse(30, 22, 12, 12, '#2e7d32');
  }
  c.restore();

  c.fillStyle = '#ffffff';
  c.textAlign = 'left';
  c.textBaseline = 'alphabetic';
  // The longest name still fits beside the dish.
  let nameSize = 96;
  do {
    c.font = 'bold ' + nameSize + 'px "DejaVu Sans", sans-serif';
    nameSize -= 4;
  } while (c.measureText(clip.name).width > width * 0.37);
  c.fillText(clip.name, width * 0.6, height * 0.45);
  c.font = 'bold 120px "DejaVu Sans", sans-serif';
  c.fillStyle = '#ffd54f';
  const pulse = 1 + Math.sin(phase * 3) * 0.04;
  c.save();
  c.translate(width * 0.6, height * 0.7);
  c.scale(pulse, pulse);
  c.fillText(clip.price, 0, 0);
  c.restore();
  c.font = '36px "DejaVu Sans", sans-serif';
  c.fillStyle = 'rgba(255,255,255,0.8)';
  c.fillText('Демо-меню Orvane', width * 0.6, height * 0.85);
  return canvas.toDataURL('image/png').slice('data:image/png;base64,'.length);
}`;

/**
 * Starts one ffmpeg process for one clip. The caller writes PNG frames to `input` in playing
 * order, ends it, and then awaits `done`.
 */
function encoder(outFile: string) {
  // Piped pictures carry no timing, so `-framerate` stands before `-i` and sets the speed of the
  // input. `-y` replaces an earlier clip without asking, which matters because stdin is taken by
  // the frames. `yuv420p` is asked for since the PNGs are RGB and many players decode only 4:2:0
  // video. `+faststart` moves the index to the front of the file, so playback can begin before all
  // of it is read, and `-an` leaves out sound.
  const child = spawn(
    ffmpeg.path,
    [
      '-hide_banner', '-loglevel', 'error', '-y',
      '-f', 'image2pipe', '-framerate', String(FPS), '-c:v', 'png', '-i', '-',
      '-c:v', 'libx264', '-preset', 'slow', '-crf', '30', '-profile:v', 'main', '-level', '3.1',
      '-pix_fmt', 'yuv420p', '-movflags', '+faststart', '-an',
      outFile,
    ],
    { stdio: ['pipe', 'inherit', 'inherit'] },
  );
  // `error` covers a process that could not be started, `exit` one that ran. The listeners are
  // attached in the same turn as the spawn, so neither event can be missed, and a non-zero code
  // rejects instead of leaving a broken clip to pass as finished.
  const done = new Promise<void>((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', code => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}`))));
  });
  return { input: child.stdin, done };
}

async function main() {
  fs.mkdirSync(OUT_DIR, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
    // `DRAW` finds the canvas by the id `frame`. One page serves all the clips, because each frame
    // first paints the whole canvas with an opaque gradient and nothing of the previous picture
    // remains.
    await page.setContent(`<canvas id="frame" width="${WIDTH}" height="${HEIGHT}"></canvas>`);
    // The phase is `index / count` of a full turn, so frame 75 of 300 is a quarter turn, with the
    // dish at its full 14 px offset. The last frame, 299, stops one step short of the turn, and
    // frame 0 follows it without a repeated picture. The rays turn only 60° in a clip, but they
    // stand 30° apart, so they too end on the pattern they began with.
    const count = FPS * SECONDS;
    // Clips are made one after another: each has its own encoder, while the page and its canvas
    // are shared.
    for (const clip of CLIPS) {
      const outFile = path.join(OUT_DIR, clip.file);
      const { input, done } = encoder(outFile);
      for (let index = 0; index < count; index += 1) {
        // `DRAW` is the text of a function, so the parentheses make it an expression that can be
        // called on the spot, with the clip passed as a JSON literal. It returns the PNG as base64
        // with the data URL's prefix already cut off.
        const png = (await page.evaluate(`(${DRAW})(${JSON.stringify(clip)}, ${index}, ${count}, ${WIDTH}, ${HEIGHT})`)) as string;
        // `write` returns false once the pipe's buffer is full. Waiting for `drain` holds the
        // drawing back to the encoder's pace; without it, undelivered frames would pile up in
        // memory.
        if (!input.write(Buffer.from(png, 'base64'))) await new Promise(resolve => input.once('drain', resolve));
      }
      // ffmpeg reads frames until its input closes, so awaiting `done` before this call would
      // never finish.
      input.end();
      // The file is complete only after ffmpeg exits, as the index is moved at the very end, so
      // the size is read after this wait.
      await done;
      console.log(`${clip.file}: ${SECONDS} s, ${fs.statSync(outFile).size} bytes`);
    }
  } finally {
    // Runs after a failed clip too, so no headless browser is left behind.
    await browser.close();
  }
}

main().catch(error => {
  console.error(error);
  // Setting the code, instead of calling `process.exit`, lets pending output be written before the
  // process ends by itself.
  process.exitCode = 1;
});
