// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { classicPage } from './files-build.ts';

describe('classicPage', () => {
  // The preload row expects an empty string because the pattern also takes the whitespace after
  // the tag, here a newline and four spaces. The last row must come back untouched: its
  // `crossorigin` follows a hyphen, not the space the pattern needs, so an attribute that merely
  // contains the word survives.
  it.each([
    [
      'the entry script',
      '<script type="module" crossorigin src="./assets/index-a1.js"></script>',
      '<script defer src="./assets/index-a1.js"></script>',
    ],
    [
      'a style sheet',
      '<link rel="stylesheet" crossorigin href="./assets/index-b2.css">',
      '<link rel="stylesheet" href="./assets/index-b2.css">',
    ],
    [
      'a named cross-origin mode',
      '<script type="module" crossorigin="anonymous" src="./assets/x.js"></script>',
      '<script defer src="./assets/x.js"></script>',
    ],
    ['a module preload', '<link rel="modulepreload" crossorigin href="./assets/c3.js">\n    ', ''],
    [
      'the page itself',
      '<div id="app" data-crossorigin-free="yes"></div>',
      '<div id="app" data-crossorigin-free="yes"></div>',
    ],
  ])('rewrites %s for a page of files', (_case, html, expected) => {
    expect(classicPage(html)).toBe(expected);
  });
});
