/**
 * The Android API as the declarations of @nativescript/types-android give it
 * (levels 21 and up merged, each newer member marked `@since N`), and the
 * JDK's classes as javap shows them: which classes, members and parameter
 * lists exist, and from which level.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

export interface ApiMember {
  /** Parameter types as the index writes them: 'number', 'string', 'android.net.Uri' ... */
  readonly params: readonly string[];
  /**
   * The API level that first has the member. Without it `findMember` counts the level as 0, so the
   * member passes at every level.
   */
  readonly since?: number;
}

export interface ApiClass {
  readonly since?: number;
  /**
   * Superclass and interfaces in one list, without type arguments. A name can occur twice when a
   * class is declared more than once; `findMember` skips names it has seen.
   */
  readonly supers: string[];
  /**
   * One entry per overload under the method's name; constructors are under '<init>', the name
   * smali uses.
   */
  readonly methods: Map<string, ApiMember[]>;
  readonly fields: Map<string, ApiMember>;
}

export type ApiIndex = Map<string, ApiClass>;

/** Splits at commas outside <...> and (...). */
function splitTop(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '<' || c === '(' || c === '{') depth++;
    else if (c === '>' || c === ')' || c === '}') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  // Blank text adds no part, so an empty parameter list gives [] and not [''], which would count
  // as one parameter.
  if (text.slice(start).trim() !== '') parts.push(text.slice(start));
  return parts.map((p) => p.trim());
}

/** 'java.util.Map<string,string> | null' -> 'java.util.Map'; arrays keep their element type. */
export function baseType(type: string): string {
  // The null union goes first, since both patterns below need the closing '>' at the very end of
  // the text.
  const t = type.replace(/\s*\|\s*null\b/g, '').trim();
  const array = /^androidNative\.Array<(.*)>$/.exec(t);
  if (array) return `androidNative.Array<${baseType(array[1])}>`;
  return t.replace(/<.*>$/, '');
}

const SINCE = /@since (\d+)/;
const CLASS =
  /^export (?:abstract )?class (\w+)(?:<.*?>)?(?: extends (.*?))?(?: implements (.*?))?\s*\{$/;
const MODULE = /^(?:declare |export )module (\w+) \{$/;
const METHOD = /^public (?:static )?(?:abstract )?(\w+)(?:<.*?>)?\((.*)\)(?::.*)?;$/;
const FIELD = /^public (?:static )?(\w+): .*;$/;

/** Reads the d.ts of the Android API into an index. */
export function parseDeclarations(text: string): ApiIndex {
  const index: ApiIndex = new Map();
  // The modules and classes now open, outermost first, each with the brace depth of its body.
  const scopes: { depth: number; name: string; cls?: ApiClass }[] = [];
  let depth = 0;
  // The level read from a doc comment, held until the next declaration takes it.
  let since: number | undefined;
  let inComment = false;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    // Comment lines are skipped whole, so braces in them never reach the depth count. A comment
    // closed on its own line leaves `inComment` false at once.
    if (inComment || line.startsWith('/*')) {
      const found = SINCE.exec(line);
      if (found) since = Number(found[1]);
      inComment = !line.includes('*/');
      continue;
    }
    const inClass = scopes.at(-1)?.cls;
    const module = MODULE.exec(line);
    const cls = CLASS.exec(line);
    if (module || cls) {
      // Inside modules android and os, class Build gets the key 'android.os.Build'.
      const name = [...scopes.map((s) => s.name), (module ?? cls)![1]].join('.');
      let entry: ApiClass | undefined;
      if (cls) {
        // A class declared again adds to its first entry, which keeps its own level.
        entry = index.get(name) ?? {
          since,
          supers: [],
          methods: new Map(),
          fields: new Map(),
        };
        const supers = [cls[2], cls[3]].filter(Boolean).flatMap((list) => splitTop(list!));
        entry.supers.push(...supers.map(baseType));
        index.set(name, entry);
      }
      // The header's brace is counted here because `continue` skips the counting loop below.
      depth++;
      scopes.push({ depth, name: (module ?? cls)![1], cls: entry ?? index.get(name) });
      since = undefined;
      continue;
    }
    // Only lines directly in the class body are members; anything inside a deeper brace is passed
    // over.
    if (inClass && scopes.at(-1)?.depth === depth) {
      const method = METHOD.exec(line);
      const field = method ? null : FIELD.exec(line);
      if (method) {
        const name = method[1] === 'constructor' ? '<init>' : method[1];
        // A constructor that takes an object of implementations has no Java parameter list, so
        // null keeps it out of the index. For the others the parameter names are cut off: 'param0:
        // string' gives 'string'.
        const params = method[2].startsWith('implementation: {')
          ? null
          : splitTop(method[2]).map((p) => baseType(p.slice(p.indexOf(':') + 1)));
        if (params) {
          const list = inClass.methods.get(name) ?? [];
          list.push({ params, since });
          inClass.methods.set(name, list);
        }
      } else if (field) {
        inClass.fields.set(field[1], { params: [], since });
      }
      if (method || field) since = undefined;
    }
    for (const c of line) {
      if (c === '{') depth++;
      else if (c === '}') {
        // The scope is popped before the depth falls, because it holds the depth inside its
        // braces: a body at depth 3 ends at the '}' met at depth 3.
        if (scopes.at(-1)?.depth === depth) scopes.pop();
        depth--;
      }
    }
  }
  return index;
}

/** A JVM type as javap writes it, in the index's words: 'int' -> 'number', 'java.lang.String' -> 'string'. */
function javapType(type: string): string {
  // Varargs are arrays to the JVM: 'java.lang.Object...' becomes
  // 'androidNative.Array<java.lang.Object>'.
  const t = type.replace(/<.*>/, '').replace(/\.\.\.$/, '[]');
  if (t.endsWith('[]')) return `androidNative.Array<${javapType(t.slice(0, -2))}>`;
  if (['byte', 'short', 'int', 'long', 'float', 'double'].includes(t)) return 'number';
  if (t === 'boolean') return t;
  if (t === 'char' || t === 'java.lang.String' || t === 'java.lang.CharSequence') return 'string';
  // A type variable (K, V, T) is erased to Object.
  return t.includes('.') ? t : 'java.lang.Object';
}

/** The JDK's classes named (and all their supertypes), from javap. */
export async function jdkIndex(names: Iterable<string>): Promise<ApiIndex> {
  const index: ApiIndex = new Map();
  let todo = [...new Set(names)];
  while (todo.length > 0) {
    // One javap process reads the whole round. The larger buffer is needed because `execFile`
    // fails once the output passes its limit.
    const { stdout } = await promisify(execFile)('javap', ['-protected', ...todo], {
      maxBuffer: 64 * 1024 * 1024,
    });
    let current: ApiClass | undefined;
    let currentName = '';
    for (const raw of stdout.split('\n')) {
      const line = raw.trim();
      const header =
        /^(?:public |protected |abstract |final |sealed |non-sealed )*(?:class|interface) ([\w.$]+)(?:<.*?>)?(?: extends (.*?))?(?: implements (.*?))?(?: permits .*?)? \{$/.exec(
          line,
        );
      if (header) {
        currentName = header[1].replace(/\$/g, '.');
        const supers = [header[2], header[3]]
          .filter(Boolean)
          .flatMap((list) => splitTop(list!))
          .map((s) => s.replace(/<.*>$/, ''));
        // An interface without supertypes also gets Object, so that a call such as toString() on
        // it is found. Object itself must stay without one.
        if (currentName !== 'java.lang.Object' && !supers.length) supers.push('java.lang.Object');
        current = { supers, methods: new Map(), fields: new Map() };
        index.set(currentName, current);
        continue;
      }
      if (!current || !line.endsWith(';')) continue;
      // Type parameters are cut before the match: 'public abstract <T> T[] toArray(T[]);' gives
      // the name 'toArray' and the parameters 'T[]'.
      const member = /([\w$.<>[\]]+)\(([^)]*)\)(?: throws .*)?;$/.exec(
        line.replace(/<[^()]*?>\s/, ' '),
      );
      if (member) {
        const simple = currentName.split('.').pop();
        const memberName = member[1].split('.').pop()!;
        // javap writes a constructor as the full class name,
        // 'java.lang.Thread(java.lang.Runnable)', which is stored as '<init>'.
        const name = member[1] === currentName || memberName === simple ? '<init>' : memberName;
        const list = current.methods.get(name) ?? [];
        // No level is set, so for the JDK only existence can be checked.
        list.push({ params: splitTop(member[2]).map(javapType) });
        current.methods.set(name, list);
      } else {
        const field = /(\w+);$/.exec(line);
        if (field) current.fields.set(field[1], { params: [] });
      }
    }
    // The next round asks for the supertypes named so far that have no entry yet.
    todo = [...new Set([...index.values()].flatMap((c) => c.supers))].filter((n) => !index.has(n));
  }
  return index;
}
