import { categories } from '@kelora/common';
import { describe, expect, it } from 'vitest';
import { categoryFormKinds } from '@/pages/publish/shared/categoryForms';
import { hasPageFile, routes } from '@/shell/routes';

const registered = new Set(routes.map((r) => r.path));

describe('the category table and the app agree', () => {
  it.each(categories.map((c) => [c.kind, c] as const))(
    '%s: each of its pages is a route with a page file',
    (_, c) => {
      const pages = [c.detailRoute, c.search?.route, c.publishPage?.route].filter((r) => r !== undefined);
      for (const route of pages) {
        expect(registered.has(route.slice(1)), route).toBe(true);
        expect(hasPageFile(route.slice(1)), route).toBe(true);
      }
    },
  );

  it('has a publish form for every category publish page but the general one, which is a page of its own', () => {
    const withPage = categories.filter((c) => c.publishPage !== null && c.kind !== 'general');
    expect([...categoryFormKinds].sort()).toEqual(withPage.map((c) => c.kind).sort());
  });
});
