// Draws the app's own logo and icon and synthesises the notification tone.
// Run from the app folder: node scripts/make_assets.mjs (uses sharp from the server workspace).
import { mkdirSync, writeFileSync } from 'node:fs';
import sharp from 'sharp';

const YELLOW = '#FFC72C';
const INK = '#0E0F11';

// A phone outline with a spark, and the name beside it.
const mark = (x, y, s) => `
  <g transform="translate(${x},${y}) scale(${s})">
    <rect x="0" y="0" width="120" height="200" rx="22" fill="none" stroke="${YELLOW}" stroke-width="12"/>
    <rect x="44" y="16" width="32" height="8" rx="4" fill="${YELLOW}"/>
    <path d="M70 52 L38 112 H62 L50 160 L86 96 H62 Z" fill="${YELLOW}"/>
  </g>`;

const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="960" height="400" viewBox="0 0 960 400">
  <rect width="960" height="400" fill="${INK}"/>
  ${mark(90, 100, 1)}
  <text x="250" y="215" font-family="DejaVu Sans, Arial, sans-serif" font-size="120" font-weight="800" fill="${YELLOW}">ZELVO</text>
  <text x="256" y="290" font-family="DejaVu Sans, Arial, sans-serif" font-size="54" font-weight="700" fill="#FFFFFF" letter-spacing="18">PHONE</text>
</svg>`;

const icon = `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <rect width="1024" height="1024" rx="220" fill="${INK}"/>
  ${mark(332, 212, 3)}
</svg>`;

// The status bar's notification icon: the mark alone, white on transparent (Android tints it).
const markWhite = mark(0, 0, 1).replaceAll(YELLOW, '#FFFFFF');
const notificationIcon = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="-50 -10 220 220">
  ${markWhite}
</svg>`;

await sharp(Buffer.from(logo)).jpeg({ quality: 90 }).toFile('assets/images/logo.jpg');
await sharp(Buffer.from(icon)).png().toFile('assets/images/icon.png');
await sharp(Buffer.from(notificationIcon)).png().toFile('assets/images/notification_icon.png');
// The installed web app's icons, at the two sizes browsers ask a web manifest for.
mkdirSync('public/icons', { recursive: true });
for (const size of [192, 512]) {
  await sharp(Buffer.from(icon)).resize(size, size).png().toFile(`public/icons/icon-${size}.png`);
}

// Two short sine notes with a soft envelope, 16-bit mono PCM at 22.05 kHz.
const rate = 22050;
const notes = [
  [880, 0.11],
  [1320, 0.16],
];
const samples = [];
for (const [freq, secs] of notes) {
  const n = Math.floor(rate * secs);
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    const env = Math.min(1, i / (rate * 0.01)) * Math.exp((-4 * i) / n);
    samples.push(Math.round(Math.sin(2 * Math.PI * freq * t) * env * 0.6 * 32767));
  }
}
const data = Buffer.alloc(samples.length * 2);
samples.forEach((s, i) => data.writeInt16LE(s, i * 2));
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20);
header.writeUInt16LE(1, 22);
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);
writeFileSync('assets/sounds/notify.wav', Buffer.concat([header, data]));
console.log('assets written');
