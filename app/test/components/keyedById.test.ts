import { describe, expect, it } from 'vitest';
import { keyedById } from '@/components/cooperationCard';

describe('keyedById', () => {
  it('keys posts by id, with keys of their own for a missing or repeated id', () => {
    const posts = [{ id: 7 }, { id: '8' }, {}, { id: 7 }, { id: null }, { id: 7 }];
    expect(keyedById(posts).map((entry) => entry.key)).toEqual(['7', '8', '#2', '7~1', '#4', '7~2']);
    expect(keyedById(posts)[3]!.post).toBe(posts[3]);
  });

  it('gives the first posts the same keys whatever comes after them', () => {
    const page = [{ id: 1 }, { id: 2 }];
    const longer = [...page, { id: 1 }, { id: 3 }];
    expect(keyedById(longer).slice(0, 2)).toEqual(keyedById(page));
  });
});
