// The benchmark's floor: the least any viewer can do per move. A passive listener records the fingers,
// and one transform write per animation frame follows them; no eases, no decisions, nothing underneath.
const stage = document.getElementById('stage');
const picture = document.getElementById('picture');
let start = [];
let now = [];
let frame = 0;
let written = '';

const points = (touches) => Array.from(touches, (t) => ({ x: t.clientX, y: t.clientY }));
const distance = (p) => (p.length > 1 ? Math.hypot(p[0].x - p[1].x, p[0].y - p[1].y) : 0);

function draw() {
  frame = 0;
  if (now.length === 0) return;
  const a = start[0];
  const b = now[0];
  const scale = now.length > 1 && distance(start) > 0 ? distance(now) / distance(start) : 1;
  const transform = `translate3d(${b.x - a.x}px, ${b.y - a.y}px, 0) scale(${scale})`;
  if (transform !== written) picture.style.transform = written = transform;
  frame = requestAnimationFrame(draw);
}

function touched(event) {
  now = points(event.touches);
  if (event.type === 'touchstart' || now.length !== start.length) start = now;
  if (now.length === 0 && frame) {
    cancelAnimationFrame(frame);
    frame = 0;
  } else if (!frame) frame = requestAnimationFrame(draw);
}

for (const type of ['touchstart', 'touchmove', 'touchend', 'touchcancel'])
  stage.addEventListener(type, touched, { passive: true });

window.resetFloor = () => {
  picture.style.transform = written = '';
};
