// The links of the README, the pages in docs/ and the folder READMEs lead somewhere: a file
// moved or a heading renamed breaks no link unnoticed.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

function readmesUnder(folder: string): string[] {
  return fs.readdirSync(path.join(ROOT, folder), { withFileTypes: true }).flatMap((entry) => {
    const relative = path.join(folder, entry.name);
    if (entry.isDirectory()) return readmesUnder(relative);
    return entry.name === 'README.md' ? [relative] : [];
  });
}

const PAGES = [
  'README.md',
  ...fs
    .readdirSync(path.join(ROOT, 'docs'))
    .filter((name) => name.endsWith('.md'))
    .map((name) => path.join('docs', name)),
  ...readmesUnder('src'),
  ...readmesUnder('preview'),
];

/** A heading's anchor as GitHub makes it: lower case, punctuation dropped, spaces to "-". */
const anchorOf = (heading: string) =>
  heading
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N} _-]/gu, '')
    .replace(/ /g, '-');

function anchorsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8').replace(/^```[\s\S]*?^```/gm, '');
  return [...text.matchAll(/^#+ (.*)$/gm)].map((match) => anchorOf(match[1]));
}

/** Every relative link of a page that does not lead to a file (and heading) that is there. */
function brokenLinks(page: string): string[] {
  const text = fs.readFileSync(path.join(ROOT, page), 'utf8').replace(/^```[\s\S]*?^```/gm, '');
  const targets = [
    ...[...text.matchAll(/\]\(([^)\s]+)\)/g)].map((match) => match[1]),
    ...[...text.matchAll(/<img [^>]*src="([^"]+)"/g)].map((match) => match[1]),
  ];
  return targets.filter((target) => {
    if (/^[a-z]+:/i.test(target)) return false;
    const [file, anchor] = target.split('#');
    const resolved =
      file === '' ? path.join(ROOT, page) : path.resolve(ROOT, path.dirname(page), file);
    if (!fs.existsSync(resolved)) return true;
    return anchor !== undefined && !anchorsOf(resolved).includes(anchor);
  });
}

it.each(PAGES)('%s links only to what is there', (page) => {
  expect(brokenLinks(page)).toEqual([]);
});
