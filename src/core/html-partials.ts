// Markup that both pages carry (the deposit dialogs, the slot overlay) is written once, in
// src/partials/, and put in place of an `<!-- include: path -->` comment when a page is built
// or loaded into a DOM test. Paths are relative to the repository root.

const INCLUDE = /^([ \t]*)<!--\s*include:\s*([\w./-]+\.html)\s*-->[ \t]*$/gm;

/** Expands every include comment, indenting the included lines like the comment. */
export function expandPartials(html: string, read: (path: string) => string): string {
  return html.replace(INCLUDE, (_match, indent: string, path: string) => {
    if (path.split('/').includes('..')) throw new Error(`include outside the repository: ${path}`);
    return read(path)
      .replace(/\n$/, '')
      .split('\n')
      .map((line) => (line ? indent + line : line))
      .join('\n');
  });
}
