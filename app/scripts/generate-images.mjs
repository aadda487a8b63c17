// Draws the app's image assets as SVG and renders them with ImageMagick's `convert`.
// Run from app/: node scripts/generate-images.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

const blue = '#1E88E5';
const deepBlue = '#0D47A1';
const orange = '#FF9200';
const splashBackground = '#FFFDEE';

// A shield with an orange rim, a safety helmet across its upper half and a check mark beneath.
const logoShapes = `
  <path d="M512 72 L872 192 L872 480 C872 712 712 872 512 952 C312 872 152 712 152 480 L152 192 Z"
        fill="${orange}" stroke="none"/>
  <path d="M512 124 L824 228 L824 480 C824 684 686 824 512 896 C338 824 200 684 200 480 L200 228 Z"
        fill="${blue}" stroke="none"/>
  <path d="M332 470 C332 360 412 288 512 288 C612 288 692 360 692 470 Z" fill="${orange}" stroke="none"/>
  <rect x="486" y="262" width="52" height="112" rx="20" fill="${orange}" stroke="none"/>
  <rect x="296" y="462" width="432" height="44" rx="22" fill="${orange}" stroke="none"/>
  <path d="M372 632 L470 728 L668 560" fill="none" stroke="#FFFFFF" stroke-width="56"
        stroke-linecap="round" stroke-linejoin="round"/>`;
const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">${logoShapes}
</svg>`;

// The installed web app's icon that the system may cut to any shape: the logo at 70 % on the
// splash's background, inside the circle of 80 % that every mask keeps.
const maskableIcon = `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <rect width="1024" height="1024" fill="${splashBackground}" stroke="none"/>
  <g transform="translate(153.6 153.6) scale(0.7)">${logoShapes}
  </g>
</svg>`;

// A neutral head-and-shoulders silhouette for a missing profile photo.
const placeHolder = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
  <rect width="400" height="400" fill="#E3E6EA" stroke="none"/>
  <circle cx="200" cy="156" r="76" fill="#A9B1BB" stroke="none"/>
  <path d="M56 400 C56 300 120 252 200 252 C280 252 344 300 344 400 Z" fill="#A9B1BB" stroke="none"/>
</svg>`;

// Soft bands and circles over a blue gradient behind the side menu's header. ImageMagick's own SVG
// renderer knows no gradients or opacity, so the gradient is drawn by `convert` and the shapes
// carry their translucency in rgba colours.
const drawerBackground = `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="480" viewBox="0 0 900 480">
  <circle cx="780" cy="70" r="190" fill="rgba(255,255,255,0.08)" stroke="none"/>
  <circle cx="120" cy="470" r="230" fill="rgba(255,255,255,0.06)" stroke="none"/>
  <path d="M0 370 L900 210 L900 240 L0 400 Z" fill="rgba(255,146,0,0.9)" stroke="none"/>
  <path d="M0 420 L900 260 L900 280 L0 440 Z" fill="rgba(255,253,238,0.3)" stroke="none"/>
</svg>`;

const outputs = [
  { svg: logo, path: 'assets/logo/new_logo.png', options: ['-background', 'none'] },
  // The list cards' copy, at the 100 points they show it at densities up to 3.
  {
    svg: logo,
    path: 'assets/logo/card_logo.png',
    options: ['-background', 'none'],
    after: ['-resize', '300x300'],
  },
  // The web app manifest's icons (public/manifest.webmanifest).
  ...[192, 512].map((size) => ({
    svg: logo,
    path: `public/icons/icon-${size}.png`,
    options: ['-background', 'none'],
    after: ['-resize', `${size}x${size}`],
  })),
  {
    svg: maskableIcon,
    path: 'public/icons/icon-maskable-512.png',
    options: [],
    after: ['-resize', '512x512'],
  },
  { svg: placeHolder, path: 'assets/images/profile_place_holder.jpg', options: ['-quality', '90'] },
  {
    svg: drawerBackground,
    path: 'assets/images/drawer_bg.webp',
    options: ['-size', '900x480', `gradient:${blue}-${deepBlue}`, '-background', 'none'],
    after: ['-composite', '-quality', '85'],
  },
];

const work = mkdtempSync(join(tmpdir(), 'app-assets-'));
try {
  for (const { svg, path, options, after = [] } of outputs) {
    const source = join(work, 'drawing.svg');
    writeFileSync(source, svg);
    const target = join(appRoot, path);
    mkdirSync(dirname(target), { recursive: true });
    execFileSync('convert', [...options, source, ...after, '-strip', '-depth', '8', target]);
    console.log(`wrote ${path}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
