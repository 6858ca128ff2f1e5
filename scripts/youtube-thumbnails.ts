// Writes the SVG of every demo catalogue thumbnail, in each of its sizes, into the given folder
// as <videoId>-<size>.svg; scripts/draw-assets.sh turns them into the PNGs the server serves.
//   tsx scripts/youtube-thumbnails.ts <folder>
import fs from 'node:fs';
import path from 'node:path';

import {
  CATALOGUE,
  THUMBNAIL_SIZES,
  TOPIC_LOOKS,
  type CatalogueVideo,
  type ThumbnailSize,
} from '../server/youtube-catalogue';

// Drawn on a 480 x 360 canvas; the wide medium size shows its middle band, as YouTube's do.
const BANDS: Record<ThumbnailSize, string> = {
  default: '0 0 480 360',
  medium: '0 45 480 270',
  high: '0 0 480 360',
};

// Two circles whose places vary from one video to the next, so neighbours look different.
function circles(index: number): { cx: number; cy: number; r: number }[] {
  const places = [
    [
      { cx: 380, cy: 70, r: 110 },
      { cx: 70, cy: 320, r: 140 },
    ],
    [
      { cx: 90, cy: 60, r: 120 },
      { cx: 420, cy: 300, r: 130 },
    ],
    [
      { cx: 440, cy: 200, r: 150 },
      { cx: 40, cy: 120, r: 90 },
    ],
    [
      { cx: 240, cy: 380, r: 160 },
      { cx: 420, cy: 40, r: 80 },
    ],
  ];
  return places[index % places.length];
}

function svg(video: CatalogueVideo, index: number, size: ThumbnailSize): string {
  const look = TOPIC_LOOKS[video.topic];
  const { width, height } = THUMBNAIL_SIZES[size];
  const rings = circles(index)
    .map((c) => `<circle cx="${c.cx}" cy="${c.cy}" r="${c.r}" fill="${look.circle}"/>`)
    .join('');
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${BANDS[size]}">`,
    `<rect width="480" height="360" fill="${look.ground}"/>`,
    rings,
    `<text x="36" y="104" font-family="DejaVu Sans" font-weight="bold" font-size="34" fill="${look.ink}">${look.label}</text>`,
    `<rect x="170" y="140" width="140" height="96" rx="24" fill="${look.ink}"/>`,
    `<path d="M224 162 L272 188 L224 214 Z" fill="#FFFFFF"/>`,
    `</svg>`,
  ].join('');
}

const out = process.argv[2];
if (!out) {
  console.error('usage: tsx scripts/youtube-thumbnails.ts <folder>');
  process.exit(1);
}
fs.mkdirSync(out, { recursive: true });
CATALOGUE.forEach((video, index) => {
  for (const size of Object.keys(THUMBNAIL_SIZES) as ThumbnailSize[]) {
    fs.writeFileSync(path.join(out, `${video.videoId}-${size}.svg`), svg(video, index, size));
  }
});
