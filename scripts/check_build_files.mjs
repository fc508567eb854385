// Fails when a production build names a file it does not ship: a script, a
// stylesheet, an icon or a font of the built index.html; a chunk's static and
// dynamic imports, the files its lazy imports preload (the lists that the
// bundler writes into `__vite__mapDeps`), its `new URL(..., import.meta.url)`
// assets and the asset addresses written into its code; a stylesheet's
// url() and @import. A host answers each missing one with 404, which breaks
// the page that needs it (a lazy page fails with "Unable to preload CSS").
//
//   node scripts/check_build_files.mjs [dist]
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseSync, Visitor } from 'vite';

// The build's base path; the preload lists are written relative to it.
const BASE = '/';
const ORIGIN = 'http://build.invalid';
// Addresses of built assets written into a chunk's code as plain strings.
const ASSET_PATH = /^\/?assets\/[^\s?#"'`]+\.[A-Za-z0-9]+$/;

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The file that `ref`, read on the page at `fromUrl`, names; null when it is not ours. */
function localPath(ref, fromUrl) {
  const trimmed = ref.trim();
  if (trimmed === '' || trimmed.startsWith('#') || trimmed.startsWith('data:')) return null;
  let url;
  try {
    url = new URL(trimmed, new URL(fromUrl, ORIGIN));
  } catch {
    return { unresolved: true };
  }
  if (url.origin !== ORIGIN) return null;
  return { path: decodeURIComponent(url.pathname) };
}

function stringValue(node) {
  if (node?.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node?.type === 'TemplateLiteral' && node.expressions.length === 0) {
    return node.quasis[0]?.value.cooked ?? null;
  }
  return null;
}

function isImportMetaUrl(node) {
  return (
    node?.type === 'MemberExpression' &&
    node.object?.type === 'MetaProperty' &&
    node.object.meta?.name === 'import' &&
    node.object.property?.name === 'meta' &&
    node.property?.type === 'Identifier' &&
    node.property.name === 'url'
  );
}

function isRelativeSpecifier(spec) {
  return spec.startsWith('./') || spec.startsWith('../') || spec.startsWith('/');
}

/** The references of one chunk: `{ ref, from, kind }`, `from` being the address it is read against. */
export function chunkReferences(code, chunkUrl) {
  const refs = [];
  const { program, errors } = parseSync(chunkUrl, code, { sourceType: 'module' });
  if (errors.length > 0) {
    return [{ ref: chunkUrl, from: chunkUrl, kind: `unparsable (${errors[0].message})` }];
  }
  const moduleSource = (kind) => (node) => {
    const spec = stringValue(node.source);
    if (spec === null) return;
    // A built chunk has nothing that resolves a package name.
    if (!isRelativeSpecifier(spec)) refs.push({ ref: spec, from: chunkUrl, kind: `bare ${kind}` });
    else refs.push({ ref: spec, from: chunkUrl, kind });
  };
  const preloadLists = [];
  const addresses = [];
  new Visitor({
    ImportDeclaration: moduleSource('import'),
    ExportNamedDeclaration: moduleSource('export'),
    ExportAllDeclaration: moduleSource('export'),
    ImportExpression: moduleSource('dynamic import'),
    NewExpression(node) {
      if (node.callee?.type !== 'Identifier' || node.callee.name !== 'URL') return;
      const [first, second] = node.arguments;
      const spec = stringValue(first);
      if (spec !== null && isImportMetaUrl(second)) {
        refs.push({ ref: spec, from: chunkUrl, kind: 'new URL' });
      }
    },
    VariableDeclarator(node) {
      if (node.id?.type === 'Identifier' && node.id.name === '__vite__mapDeps' && node.init) {
        preloadLists.push(node.init);
      }
    },
    Literal(node) {
      if (typeof node.value === 'string' && ASSET_PATH.test(node.value)) {
        addresses.push({ ref: node.value, from: BASE, kind: 'asset address', at: node.start });
      }
    },
    TemplateLiteral(node) {
      const value = stringValue(node);
      if (value !== null && ASSET_PATH.test(value)) {
        addresses.push({ ref: value, from: BASE, kind: 'asset address', at: node.start });
      }
    },
  }).visit(program);
  // The preload lists' own strings are read once, below.
  const inPreloadList = (at) => preloadLists.some((list) => at >= list.start && at < list.end);
  for (const { at, ...ref } of addresses) if (!inPreloadList(at)) refs.push(ref);
  // The preload lists name their files relative to the base path.
  for (const list of preloadLists) {
    new Visitor({
      Literal(node) {
        if (typeof node.value === 'string') {
          refs.push({ ref: node.value, from: BASE, kind: 'preload' });
        }
      },
      TemplateLiteral(node) {
        const value = stringValue(node);
        if (value !== null) refs.push({ ref: value, from: BASE, kind: 'preload' });
      },
    }).visit({ type: 'Program', body: [{ type: 'ExpressionStatement', expression: list }] });
  }
  return refs;
}

/** The references of a stylesheet read at `sheetUrl`. */
export function sheetReferences(css, sheetUrl) {
  const refs = [];
  const withoutComments = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const m of withoutComments.matchAll(/url\(\s*(?:"([^"]*)"|'([^']*)'|([^)"'\s]*))\s*\)/g)) {
    refs.push({ ref: m[1] ?? m[2] ?? m[3], from: sheetUrl, kind: 'css url()' });
  }
  for (const m of withoutComments.matchAll(/@import\s+(?:"([^"]*)"|'([^']*)')/g)) {
    refs.push({ ref: m[1] ?? m[2], from: sheetUrl, kind: 'css @import' });
  }
  return refs;
}

/** The references of the built index page. */
export function pageReferences(html) {
  const refs = [];
  const withoutComments = html.replace(/<!--[\s\S]*?-->/g, '');
  for (const tag of withoutComments.matchAll(/<(link|script|img|source|meta)\b[^>]*>/gi)) {
    for (const attr of tag[0].matchAll(
      /\s(src|href|srcset|content)\s*=\s*(?:"([^"]*)"|'([^']*)')/gi,
    )) {
      const name = attr[1].toLowerCase();
      const value = attr[2] ?? attr[3];
      // A meta tag's content is a file only when it reads like one of ours.
      if (name === 'content' && !ASSET_PATH.test(value)) continue;
      const values =
        name === 'srcset' ? value.split(',').map((c) => c.trim().split(/\s+/)[0]) : [value];
      for (const ref of values) refs.push({ ref, from: BASE, kind: `<${tag[1]} ${name}>` });
    }
  }
  for (const style of withoutComments.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)) {
    refs.push(...sheetReferences(style[1], BASE));
  }
  for (const script of withoutComments.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (script[2].trim() === '' || !/type\s*=\s*["']module["']/i.test(script[1])) continue;
    refs.push(...chunkReferences(script[2], BASE));
  }
  return refs;
}

/**
 * Every reference of the build in `dir` that names a file the build does not
 * hold (`missing`: `{ file, ref, kind, missing }`, `file` being the referring
 * file), and how many references were read (`checked`).
 */
export function missingBuildFiles(dir) {
  const root = resolve(dir);
  const index = join(root, 'index.html');
  if (!existsSync(index)) {
    return {
      missing: [{ file: 'index.html', ref: 'index.html', kind: 'page', missing: '/index.html' }],
      checked: 0,
    };
  }
  const found = [];
  let checked = 0;
  const check = (file, refs) => {
    checked += refs.length;
    for (const { ref, from, kind } of refs) {
      if (kind.startsWith('bare ') || kind.startsWith('unparsable')) {
        found.push({ file, ref, kind, missing: ref });
        continue;
      }
      const local = localPath(ref, from);
      if (local === null) continue;
      if (local.unresolved) {
        found.push({ file, ref, kind, missing: ref });
        continue;
      }
      const target = join(root, local.path);
      const inside = target === root || target.startsWith(root + sep);
      if (!inside || !existsSync(target) || !statSync(target).isFile()) {
        found.push({ file, ref, kind, missing: local.path });
      }
    }
  };
  check('index.html', pageReferences(readFileSync(index, 'utf8')));
  for (const path of filesUnder(root)) {
    const file = relative(root, path).split(sep).join('/');
    const url = `/${file}`;
    if (/\.m?js$/.test(file) && file.startsWith('assets/')) {
      check(file, chunkReferences(readFileSync(path, 'utf8'), url));
    } else if (file.endsWith('.css')) {
      check(file, sheetReferences(readFileSync(path, 'utf8'), url));
    }
  }
  return { missing: found, checked };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2] ?? 'dist';
  const { missing, checked } = missingBuildFiles(dir);
  if (missing.length === 0) {
    console.log(
      `All ${checked} references of ${dir}/index.html and its chunks name files in ${dir}/.`,
    );
  } else {
    console.log(`${missing.length} file(s) named by the build in ${dir}/ are not in it:`);
    for (const m of missing) console.log(`  ${m.file}: ${m.kind} "${m.ref}" → ${m.missing}`);
    process.exit(1);
  }
}
