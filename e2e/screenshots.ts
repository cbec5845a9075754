import path from 'node:path';

/**
 * Where an end-to-end test saves a screenshot for docs/screenshots, or
 * undefined (the picture is taken but not kept). Only a run with
 * SAVE_SCREENSHOTS=1 rewrites the committed pictures, so an ordinary test run
 * leaves the work tree as it was.
 */
export function screenshotPath(name: string): string | undefined {
  return process.env.SAVE_SCREENSHOTS === '1' ? path.join('docs', 'screenshots', name) : undefined;
}
