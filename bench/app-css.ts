// The benches that build pages of their own do so without the app's config file (its plugins
// and worker are not theirs), but their CSS must be read as the app's is: without it the named
// screen sizes of src/styles/media.css stay unknown rules and every layout query drops out.
import { resolve } from 'node:path';
import { loadConfigFromFile, type CSSOptions } from 'vite';

/** The `css` options of vite.config.ts, read from the file itself so that the two never part. */
export async function appCss(): Promise<CSSOptions> {
  const file = resolve(import.meta.dirname, '..', 'vite.config.ts');
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    file,
    undefined,
    'silent',
  );
  const css = loaded?.config.css;
  if (!css) throw new Error(`${file} sets no css options`);
  return css;
}
