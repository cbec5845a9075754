/**
 * What a smali source uses of other classes: every invoke, field access,
 * new-instance and class named, each with the API level that is certain
 * where it stands (minSdk, or higher behind `if (Build.VERSION.SDK_INT < N)
 * goto skip`), and the methods it declares.
 */

export interface Reference {
  /**
   * File and line, counted from 1, as in `Fixture.smali:6`.
   */
  readonly where: string;
  readonly kind: 'method' | 'field' | 'class';
  /** Dotted class name: android.content.SharedPreferences.Editor */
  readonly owner: string;
  /**
   * Empty for the kind `class`, as are the params.
   */
  readonly name: string;
  /** Parameter descriptors of a method: ['Ljava/lang/String;', 'I'] */
  readonly params: readonly string[];
  /** The API level the code at this place is sure to run on. */
  readonly level: number;
}

export interface Declared {
  readonly where: string;
  readonly owner: string;
  readonly name: string;
  readonly params: readonly string[];
  /** public or protected and not static: it overrides or implements a method of a supertype. */
  readonly overrides: boolean;
}

export interface SmaliClass {
  readonly name: string;
  readonly supers: readonly string[];
  /**
   * In source order with one entry per use, so the same member can appear many times.
   */
  readonly references: Reference[];
  readonly declared: Declared[];
}

/** Lcom/a/B$C; -> com.a.B.C */
export function dotted(descriptor: string): string {
  return descriptor.replace(/^L/, '').replace(/;$/, '').replace(/[/$]/g, '.');
}

/** "Ljava/lang/String;I[B" -> ['Ljava/lang/String;', 'I', '[B'] */
export function splitParams(list: string): string[] {
  const params: string[] = [];
  for (let i = 0; i < list.length;) {
    let j = i;
    // Array brackets belong to the type after them: `[[I` moves the index to 2, and the slice
    // takes all three characters as one entry.
    while (list[j] === '[') j++;
    if (list[j] === 'L') j = list.indexOf(';', j);
    params.push(list.slice(i, j + 1));
    i = j + 1;
  }
  return params;
}

const SDK_INT = 'Landroid/os/Build$VERSION;->SDK_INT:I';
/**
 * The third group tells the two kinds apart: undefined for a field, '' for a method without
 * parameters.
 */
const MEMBER = /(L[^;\s]+;)->([\w$<>]+)(?:\(([^)]*)\)|:)/;
const CLASS_OPERAND = /^(?:new-instance|const-class|check-cast|instance-of)\s+\w+,\s*(\[*L[^;]+;)/;
const LITERAL = /^const(?:\/4|\/16|\/high16)?\s+(\w+),\s*(-?0x[0-9a-f]+|-?\d+)$/i;
/** Instructions whose first register is not written. */
const NO_WRITE =
  /^(?:if-|invoke-|iput|sput|aput|return|throw|goto|monitor|fill-|packed-|sparse-|check-cast)/;

/**
 * Reads the source once from top to bottom and does not follow jumps. Within a method it keeps
 * just enough state to know the sure API level: what registers hold and which SDK checks are open.
 */
export function parseSmali(file: string, text: string, minSdk: number): SmaliClass {
  let name = '';
  const supers: string[] = [];
  const references: Reference[] = [];
  const declared: Declared[] = [];
  let registers = new Map<string, 'sdk' | number>();
  let guards: { level: number; until: string }[] = [];
  // With minSdk 21 and open guards of 24 and 26 the level is 26; a guard below minSdk never lowers
  // it.
  const level = (): number => Math.max(minSdk, ...guards.map((g) => g.level));

  text.split('\n').forEach((raw, index) => {
    const line = raw.trim();
    const where = `${file}:${index + 1}`;
    if (line === '' || line.startsWith('#')) return;
    const directive = /^\.(class|super|implements)\s.*?(L\S+;)$/.exec(line);
    if (directive) {
      if (directive[1] === 'class') name = dotted(directive[2]);
      else {
        supers.push(dotted(directive[2]));
        references.push({
          where,
          kind: 'class',
          owner: dotted(directive[2]),
          name: '',
          params: [],
          level: minSdk,
        });
      }
      return;
    }
    const method = /^\.method\s+(.*?)([\w<>$]+)\(([^)]*)\)/.exec(line);
    if (method) {
      const flags = method[1].split(/\s+/);
      declared.push({
        where,
        owner: name,
        name: method[2],
        params: splitParams(method[3]),
        overrides:
          (flags.includes('public') || flags.includes('protected')) &&
          !flags.includes('static') &&
          !flags.includes('constructor'),
      });
      // Registers and labels belong to one method, so nothing known in the last one may reach this
      // one.
      registers = new Map();
      guards = [];
      return;
    }
    if (line.startsWith(':')) {
      // A jump taken on an older platform lands here, so the guard that names this label ends;
      // guards with other labels stay open.
      guards = guards.filter((g) => g.until !== line);
      return;
    }
    if (line.startsWith('.')) return;

    const [op, ...rest] = line.split(/\s+/);
    const first = rest[0]?.replace(/,$/, '');
    const literal = LITERAL.exec(line);
    if (literal) {
      registers.set(literal[1], Number.parseInt(literal[2], literal[2].includes('x') ? 16 : 10));
      return;
    }
    // Any other instruction that writes a register makes its value unknown. Otherwise a reused
    // `v0` would still pass for SDK_INT and open a guard that is not there.
    if (op.startsWith('sget') && line.endsWith(SDK_INT) && first) registers.set(first, 'sdk');
    else if (first && !NO_WRITE.test(op)) registers.delete(first);
    // `if-lt` jumps away when SDK_INT is smaller, so the lines after it run on that level or
    // higher. With SDK_INT in `v0` and `const/16 v1, 0x18` before it, `if-lt v0, v1, :old` opens
    // level 24 until `:old`. Other comparisons open no guard.
    const guard = /^if-lt\s+(\w+),\s*(\w+),\s*(:\w+)$/.exec(line);
    if (guard && registers.get(guard[1]) === 'sdk' && typeof registers.get(guard[2]) === 'number') {
      guards.push({ level: registers.get(guard[2]) as number, until: guard[3] });
    }
    const member = MEMBER.exec(line);
    if (member && !/^(?:\.|:)/.test(op)) {
      references.push({
        where,
        kind: member[3] === undefined ? 'field' : 'method',
        owner: dotted(member[1]),
        name: member[2],
        params: member[3] === undefined ? [] : splitParams(member[3]),
        level: level(),
      });
    }
    const classOperand = CLASS_OPERAND.exec(line);
    // An array operand such as `[Lcom/a/B;` matches the pattern but is not recorded.
    if (classOperand && classOperand[1].startsWith('L')) {
      references.push({
        where,
        kind: 'class',
        owner: dotted(classOperand[1]),
        name: '',
        params: [],
        level: level(),
      });
    }
  });
  return { name, supers, references, declared };
}
