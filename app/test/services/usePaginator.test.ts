import { describe, expect, it } from 'vitest';
import { usePaginator } from '@/services/usePaginator';

/** A paginator over a request that holds every call until the test answers it. */
function paginator(pageSize = 10) {
  const calls: { page: number; deliver: (data: unknown) => void; settled: () => void }[] = [];
  const p = usePaginator<number>({
    pageSize,
    request: (page, deliver, settled) => calls.push({ page, deliver, settled }),
  });
  // A request that succeeds delivers, then settles, as the transport does.
  const answer = (index: number, data: unknown) => {
    calls[index]!.deliver(data);
    calls[index]!.settled();
  };
  /** A request refused or failed: it settles without delivering. */
  const refuse = (index: number) => calls[index]!.settled();
  return { p, calls, answer, refuse, asked: () => calls.map((c) => c.page) };
}

const records = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

describe('usePaginator: the end of the list', () => {
  it.each([
    { name: 'page 0 one short of the page size ends it', first: 9, later: [], status: 'nomore', asked: [0] },
    {
      name: 'page 0 of exactly the page size keeps loading',
      first: 10,
      later: [],
      status: 'loading',
      asked: [0],
    },
    { name: 'an empty page 0 ends it', first: 0, later: [], status: 'nomore', asked: [0] },
    { name: 'a short later page keeps loading', first: 10, later: [4], status: 'loading', asked: [0, 1] },
    { name: 'an empty later page ends it', first: 10, later: [4, 0], status: 'nomore', asked: [0, 1, 2] },
  ])('$name', ({ first, later, status, asked }) => {
    const { p, calls, answer } = paginator(10);
    p.load();
    answer(0, records(0, first));
    later.forEach((count, i) => {
      p.loadMore();
      answer(i + 1, records(100 * (i + 1), count));
    });
    expect(p.status.value).toBe(status);
    expect(calls.map((c) => c.page)).toEqual(asked);
    expect(p.list.value).toHaveLength(first + later.reduce((a, b) => a + b, 0));
  });

  it('while "nomore", reaching the bottom asks for nothing and keeps the page', () => {
    const { p, asked, answer } = paginator(20);
    p.load();
    answer(0, records(0, 19));
    p.loadMore();
    p.loadMore();
    expect(asked()).toEqual([0]);
    expect(p.page.value).toBe(0);
  });

  it('the page is raised before the request, and a page never answered changes nothing', () => {
    const { p, asked, answer, refuse } = paginator(10);
    p.load();
    answer(0, records(0, 10));
    p.loadMore();
    refuse(1);
    p.loadMore();
    answer(2, records(20, 3));
    expect(asked()).toEqual([0, 1, 2]);
    expect(p.page.value).toBe(2);
    expect(p.list.value).toEqual([...records(0, 10), ...records(20, 3)]);
  });

  it('data that is not a list is ignored', () => {
    const { p, answer } = paginator(10);
    p.load();
    answer(0, { not: 'a list' });
    expect(p.list.value).toEqual([]);
    expect(p.status.value).toBe('loading');
  });
});

describe('usePaginator: restart', () => {
  it('starts again from page 0 with "loading", replaces the list, and pages on', () => {
    const { p, asked, answer } = paginator(10);
    p.load();
    answer(0, records(0, 10));
    p.loadMore();
    answer(1, []);
    expect(p.status.value).toBe('nomore');

    p.restart();
    expect(p.page.value).toBe(0);
    expect(p.status.value).toBe('loading');
    answer(2, records(50, 10));
    expect(p.list.value).toEqual(records(50, 10));
    p.loadMore();
    answer(3, records(60, 2));
    expect(asked()).toEqual([0, 1, 0, 1]);
    expect(p.list.value).toEqual([...records(50, 10), ...records(60, 2)]);
  });
});

describe('usePaginator: superseded replies', () => {
  it('a reach-bottom page answered after a restart is dropped', () => {
    const { p, answer } = paginator(10);
    p.load();
    answer(0, records(0, 10));
    p.loadMore(); // page 1, slow
    p.restart();
    answer(2, records(50, 10));
    answer(1, records(10, 10));
    expect(p.list.value).toEqual(records(50, 10));
  });

  it('a reach-bottom page answered after a restart is dropped even when the restart is still unanswered', () => {
    const { p, answer } = paginator(10);
    p.load();
    answer(0, records(0, 10));
    p.loadMore();
    p.restart();
    answer(1, records(10, 10));
    expect(p.list.value).toEqual(records(0, 10));
    answer(2, records(50, 3));
    expect(p.list.value).toEqual(records(50, 3));
    expect(p.status.value).toBe('nomore');
  });

  it('an older search answered after a newer one is dropped, its end state too', () => {
    const { p, answer } = paginator(20);
    p.restart(); // first search
    p.restart(); // second search
    answer(1, records(0, 20));
    answer(0, records(100, 3));
    expect(p.list.value).toEqual(records(0, 20));
    expect(p.status.value).toBe('loading');
  });

  it('tells the page of each shown page, and of no dropped one', () => {
    const seen: [number[], boolean][] = [];
    const calls: ((data: unknown) => void)[] = [];
    const p = usePaginator<number>({
      pageSize: 2,
      request: (_page, deliver) => calls.push(deliver),
      received: (rows, append) => seen.push([[...rows], append]),
    });
    p.load();
    calls[0]!([1, 2]);
    p.loadMore();
    p.restart();
    calls[1]!([3]);
    calls[2]!([9, 9]);
    expect(seen).toEqual([
      [[1, 2], false],
      [[9, 9], false],
    ]);
  });
});

describe('usePaginator: one page at a time', () => {
  // A list reaches its bottom again and again while a page is drawn in steps; a second page asked for
  // then could be answered first and the one before it lost, or shown twice by the service.
  it.each([
    { name: 'answered', end: 'answer' },
    { name: 'refused or failed', end: 'refuse' },
  ] as const)(
    'reaching the bottom while a page is under way asks for nothing until it is $name',
    ({ end }) => {
      const { p, asked, answer, refuse } = paginator(10);
      p.load();
      p.loadMore(); // page 0 still under way
      expect(asked()).toEqual([0]);
      answer(0, records(0, 10));
      p.loadMore();
      p.loadMore();
      p.loadMore();
      expect(asked()).toEqual([0, 1]);
      expect(p.page.value).toBe(1);
      if (end === 'answer') answer(1, records(10, 10));
      else refuse(1);
      p.loadMore();
      expect(asked()).toEqual([0, 1, 2]);
      answer(2, records(20, 1));
      expect(p.list.value).toEqual(
        end === 'answer' ? records(0, 21) : [...records(0, 10), ...records(20, 1)],
      );
    },
  );

  it('a restart is sent while a page is under way, and the page after it waits for the restart', () => {
    const { p, asked, answer } = paginator(10);
    p.load();
    answer(0, records(0, 10));
    p.loadMore(); // page 1, slow
    p.restart();
    p.loadMore(); // the restart is under way
    expect(asked()).toEqual([0, 1, 0]);
    answer(1, records(10, 10)); // the old page ending does not end the restart
    p.loadMore();
    expect(asked()).toEqual([0, 1, 0]);
    answer(2, records(50, 10));
    p.loadMore();
    expect(asked()).toEqual([0, 1, 0, 1]);
    expect(p.list.value).toEqual(records(50, 10));
  });
});

describe('usePaginator: pages', () => {
  it('keeps each shown page as the same list while more come, and starts over on a restart', () => {
    const { p, answer } = paginator(2);
    p.load();
    answer(0, [1, 2]);
    const first = p.pages.value[0];
    p.loadMore();
    answer(1, [3, 4]);
    p.loadMore();
    answer(2, []);
    expect(p.pages.value).toEqual([
      [1, 2],
      [3, 4],
    ]);
    expect(p.pages.value[0]).toBe(first);
    expect(p.list.value).toEqual([1, 2, 3, 4]);
    p.restart();
    answer(3, [9]);
    expect(p.pages.value).toEqual([[9]]);
  });
});
