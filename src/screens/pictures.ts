/** The pictures of the page, drawn as SVG: the splash image, the product logo and the pop-up pictures. */

/** A picture named `label` for screen readers; with `key`, the name is the string tables' text of that key. */
const svg = (viewBox: string, body: string, label: string, className = 'picture', key?: string): string =>
  `<svg class="${className}" viewBox="${viewBox}" role="img" aria-label="${label}"${key ? ` data-localized-label="${key}"` : ''} xmlns="http://www.w3.org/2000/svg">${body}</svg>`;

/** A dish pointed at a satellite: the product mark. */
const DISH = `
  <g fill="none" stroke-linecap="round" stroke-linejoin="round">
    <path d="M14 44 a22 22 0 0 0 30 -30 z" fill="currentColor" opacity="0.9"/>
    <path d="M29 29 l12 -12" stroke="currentColor" stroke-width="3"/>
    <circle cx="43" cy="15" r="3.5" fill="currentColor"/>
    <path d="M24 48 l-6 10 h18 l-6 -10" stroke="currentColor" stroke-width="3"/>
    <path d="M50 6 a10 10 0 0 1 8 8 M48 1 a16 16 0 0 1 14 14" stroke="#f2a900" stroke-width="3"/>
  </g>`;

/**
 * No key is passed, so the name stays the same in every language. The dish is drawn in
 * currentColor and takes the text colour around it; only the two arcs keep their own. The logo is
 * repeated in the footers, so it must not contain an id.
 */
export const LOGO = svg('0 0 64 64', DISH, 'Halvora Pointer', 'logo');

/**
 * Written without the svg helper because it needs its own scaling: "slice" fills the whole box and
 * crops what sticks out, keeping the middle. The group around the dish sets color to white, which
 * the dish's currentColor picks up. The gradient's id "sky" counts among the page's ids, so no
 * other element may use it and the picture can stand on the page only once.
 */
export const SPLASH = `
<svg class="splash-picture" viewBox="0 0 360 640" preserveAspectRatio="xMidYMid slice" role="img" aria-label="Halvora Pointer" xmlns="http://www.w3.org/2000/svg">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0b1f3a"/><stop offset="1" stop-color="#1d4f8c"/>
    </linearGradient>
  </defs>
  <rect width="360" height="640" fill="url(#sky)"/>
  <g fill="#ffffff" opacity="0.7">
    <circle cx="40" cy="60" r="1.5"/><circle cx="300" cy="90" r="1.2"/><circle cx="120" cy="140" r="1"/>
    <circle cx="250" cy="30" r="1.3"/><circle cx="330" cy="200" r="1"/><circle cx="70" cy="230" r="1.2"/>
  </g>
  <g transform="translate(250 110) rotate(-20)" fill="#dfe7f2">
    <rect x="-8" y="-8" width="16" height="16" rx="2"/>
    <rect x="-44" y="-5" width="30" height="10" fill="#4d8fd6"/><rect x="14" y="-5" width="30" height="10" fill="#4d8fd6"/>
  </g>
  <path d="M215 140 Q170 220 150 300" stroke="#f2a900" stroke-width="3" stroke-dasharray="8 8" fill="none"/>
  <g transform="translate(90 250) scale(2.6)" color="#ffffff">${DISH}</g>
  <text x="180" y="480" text-anchor="middle" font-family="sans-serif" font-size="34" font-weight="700" fill="#ffffff">Halvora Pointer</text>
  <text x="180" y="515" text-anchor="middle" font-family="sans-serif" font-size="16" fill="#c9d6e8" data-localized="splash_tagline">Ka-band terminal installation</text>
</svg>`;

/**
 * The class is given although it equals the default, since the key comes after it in the
 * parameters. The dot lies outside the group, whose fill is none, and brings its own fill.
 */
export const WIFI_ERROR = svg(
  '0 0 64 64',
  `<g fill="none" stroke="#c62828" stroke-width="5" stroke-linecap="round">
     <path d="M8 26 a34 34 0 0 1 48 0"/><path d="M17 35 a21 21 0 0 1 30 0"/><path d="M26 44 a8 8 0 0 1 12 0"/>
     <path d="M10 10 L54 54"/></g><circle cx="32" cy="52" r="4" fill="#c62828"/>`,
  'Wi-Fi error',
  'picture',
  'picture_wifi_error',
);

/**
 * The pin's head is an arc of radius 18 around (32, 22), the centre of the white hole, and its tip
 * is at y = 22 + 36 = 58. Moving the head means moving the hole with it.
 */
export const GPS_ERROR = svg(
  '0 0 64 64',
  `<path d="M32 4 a18 18 0 0 1 18 18 c0 14 -18 36 -18 36 s-18 -22 -18 -36 a18 18 0 0 1 18 -18 z" fill="#c62828"/>
   <circle cx="32" cy="22" r="7" fill="#ffffff"/>`,
  'GPS error',
  'picture',
  'picture_gps_error',
);

/**
 * SVG paints in document order, so the bar and the dot must follow the triangle or it would cover
 * them.
 */
export const WARNING = svg(
  '0 0 64 64',
  `<path d="M32 5 L61 57 H3 Z" fill="#f2a900" stroke="#7a5200" stroke-width="2" stroke-linejoin="round"/>
   <rect x="29" y="22" width="6" height="20" rx="2" fill="#222"/><circle cx="32" cy="49" r="3.5" fill="#222"/>`,
  'Warning',
  'picture',
  'picture_warning',
);

/**
 * The tick needs its fill of none: SVG fills an open path by default, which would turn the tick
 * into a black triangle.
 */
export const SUCCESS = svg(
  '0 0 64 64',
  `<circle cx="32" cy="32" r="28" fill="#2e7d32"/>
   <path d="M18 33 l10 10 l18 -20" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  'Success',
  'picture',
  'picture_success',
);

/**
 * Uses the same disc as SUCCESS, from 4 to 60 in a box of 64, so the two pictures match in size.
 */
export const ERROR = svg(
  '0 0 64 64',
  `<circle cx="32" cy="32" r="28" fill="#c62828"/>
   <path d="M21 21 L43 43 M43 21 L21 43" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`,
  'Error',
  'picture',
  'picture_error',
);

/**
 * An empty span, not an SVG: what is seen depends on the styles of its class. Without a value, the
 * progressbar role tells screen readers that the progress is unknown.
 */
export const BUSY = `<span class="busy-spinner" role="progressbar" aria-label="Please wait" data-localized-label="please_wait"></span>`;
