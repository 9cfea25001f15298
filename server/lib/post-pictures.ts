// Pictures of the demo posts: soft gradient scenes, drawn on request like every /imgs/ picture.
const SCENES: [string, string, string][] = [
  ['#ffb199', '#ff6a88', '#fff3e6'],
  ['#a1c4fd', '#5b8def', '#eaf3ff'],
  ['#84fab0', '#3bb273', '#effff5'],
  ['#fbc2eb', '#a66cff', '#fbf0ff'],
  ['#ffd86f', '#fc6262', '#fff8e1'],
  ['#89f7fe', '#66a6ff', '#eefcff'],
  ['#f6d365', '#fda085', '#fff6ec'],
];

// Seeded posts draw from this many scenes, so a page of posts shows a few pictures the browser
// reads once and reuses, not a new picture document for every tile.
export const DEMO_SCENES = 12;

// Each drawing is made once; its size is about what a phone shows it at.
const drawn = new Map<number, string>();
export function postPicture(n: number): string {
  let svg = drawn.get(n);
  if (svg === undefined) {
    if (drawn.size > 1000) drawn.clear();
    drawn.set(n, (svg = drawPost(n)));
  }
  return svg;
}

function drawPost(n: number): string {
  const [a, b, c] = SCENES[n % SCENES.length];
  const sunX = 120 + ((n * 53) % 360);
  const hill = 260 + ((n * 37) % 80);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 600 600"><defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="600" height="600" fill="url(#s)"/><circle cx="${sunX}" cy="190" r="70" fill="${c}" opacity=".85"/><path d="M0 ${hill + 120}Q150 ${hill} 300 ${hill + 90}T600 ${hill + 40}V600H0z" fill="#fff" opacity=".35"/><path d="M0 ${hill + 200}Q200 ${hill + 110} 380 ${hill + 190}T600 ${hill + 150}V600H0z" fill="#fff" opacity=".55"/><path d="M0 520Q300 450 600 520V600H0z" fill="#fff" opacity=".8"/></svg>`;
}
