import { describe, expect, it } from 'vitest';
import { paths, withFormId } from '@/services/paths';

describe('service paths', () => {
  it.each([
    ['beginForContact', paths.beginForContact(42), '/api/v1/kp/contact/beginForContact/42'],
    ['allMsges', paths.allMsges('7'), '/api/v1/kp/contact/allMsges/7'],
    ['findById', paths.findById('a/b c'), '/api/v1/cooperation/findById/a%2Fb%20c'],
    ['answerRequest', paths.answerRequest(0), '/api/v1/kp/contact/answerRequest/0'],
    ['publish', paths.publish('addCoFree'), '/api/v1/cooperation/addCoFree'],
    ['search', paths.search('searchFree'), '/api/v1/kp/search/searchFree'],
  ])('%s puts its id or name last, URI-encoded', (_name, path, expected) => {
    expect(path).toBe(expected);
  });

  it.each([
    [undefined, '/p'],
    [null, '/p'],
    ['', '/p?formId='],
    ['f 1&x', '/p?formId=f%201%26x'],
    [7, '/p?formId=7'],
  ])('withFormId(%j)', (formId, expected) => {
    expect(withFormId('/p', formId)).toBe(expected);
  });
});
