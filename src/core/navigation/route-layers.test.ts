/*
 * Checks how the drawn layers follow a change of the stack: a pop leaves its pages behind as
 * exiting layers, while a replaced stack leaves none.
 */
import { describe, expect, it } from 'vitest';
import type { ActiveRoute } from './route';
import { nextLayers, withoutExited, type RouteLayer } from './route-layers';

const route = (key: number): ActiveRoute => ({ key, name: '/main', path: '/main', params: {}, args: undefined });
/**
 * Writes a layer as its key, with "↓" when it is sliding out, so "2↓" is popped route 2.
 */
const drawn = (layers: readonly RouteLayer[]) => layers.map((layer) => `${layer.route.key}${layer.exiting ? '↓' : ''}`);

describe('nextLayers', () => {
  it.each([
    ['a push slides nothing out', [1], [1, 2], ['1', '2']],
    ['a pop keeps the popped page above until it has slid out', [1, 2, 3], [1], ['1', '2↓', '3↓']],
    ['replacing the whole stack swaps at once', [1, 2], [4], ['4']],
    ['replacing the base alone swaps at once', [1], [2], ['2']],
  ])('%s', (_case, before, after, expected) => {
    const start = nextLayers([], before.map(route));
    expect(drawn(nextLayers(start, after.map(route)))).toEqual(expected);
  });

  it('keeps a page still sliding out when another one is pushed, and drops it once it has left', () => {
    const popped = nextLayers(nextLayers([], [route(1), route(2)]), [route(1)]);
    const pushed = nextLayers(popped, [route(1), route(3)]);
    // Layer 2 was already exiting, so it survives a change that is not a pop, and it stays above
    // the new page 3.
    expect(drawn(pushed)).toEqual(['1', '3', '2↓']);
    expect(drawn(withoutExited(pushed, new Set([2])))).toEqual(['1', '3']);
  });
});
