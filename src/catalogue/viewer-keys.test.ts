import { describe, expect, it } from 'vitest';
import { FITTED, MAX_SCALE, panLimit } from './gesture-rules.ts';
import { viewerKeyAction } from './viewer-keys.ts';

const W = 400;
const H = 800;
const zoomed = { scale: 2.5, panX: 0, panY: 0 };

describe('viewerKeyAction', () => {
  it.each([
    ['+', FITTED, { zoom: { scale: 2.5, panX: 0, panY: 0 } }],
    ['=', zoomed, { zoom: { scale: 4, panX: 0, panY: 0 } }],
    ['+', { scale: 4.5, panX: 10, panY: 0 }, { zoom: { scale: MAX_SCALE, panX: 10, panY: 0 } }],
    ['-', { scale: 2.5, panX: 30, panY: 5 }, { zoom: { scale: 1, panX: 0, panY: 0 } }],
    ['0', { scale: 3, panX: 30, panY: 5 }, { zoom: FITTED }],
    ['ArrowRight', FITTED, 'next'],
    ['ArrowLeft', FITTED, 'previous'],
    ['ArrowUp', FITTED, undefined],
    ['ArrowRight', zoomed, { zoom: { scale: 2.5, panX: -40, panY: 0 } }],
    ['ArrowUp', zoomed, { zoom: { scale: 2.5, panX: 0, panY: 80 } }],
    ['a', zoomed, undefined],
  ])('%s at %o', (key, zoom, expected) => {
    expect(viewerKeyAction(key, zoom, W, H)).toEqual(expected);
  });

  it('pans no further than a finger could', () => {
    const atEdge = { scale: 2.5, panX: panLimit(W, 2.5), panY: 0 };
    expect(viewerKeyAction('ArrowLeft', atEdge, W, H)).toEqual({ zoom: atEdge });
  });
});
