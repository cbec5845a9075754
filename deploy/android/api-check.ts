/**
 * Holds the shell's smali to the platform: every class, method and field it
 * uses of android.* (and org.json) exists in the Android API with those
 * parameter types, at the API level that is sure where it is used; every
 * java.* one exists in the JDK and, where Android declares the class, on
 * Android at that level; every public or protected method of a class that
 * extends the platform's overrides one of it.
 */
import type { ApiClass, ApiIndex, ApiMember } from './api-index.ts';
import { dotted, type Declared, type Reference, type SmaliClass } from './smali-refs.ts';

const OWN = 'com.pictureplayer.';

/** A descriptor in the index's words: 'I' -> 'number', 'Ljava/lang/String;' -> 'string'. */
export function descriptorType(descriptor: string): string {
  if (descriptor.startsWith('['))
    return `androidNative.Array<${descriptorType(descriptor.slice(1))}>`;
  if ('BSIJFD'.includes(descriptor)) return 'number';
  if (descriptor === 'Z') return 'boolean';
  if (descriptor === 'C') return 'string';
  const name = dotted(descriptor);
  return name === 'java.lang.String' || name === 'java.lang.CharSequence' ? 'string' : name;
}

function paramsMatch(declared: readonly string[], used: readonly string[]): boolean {
  if (declared.length !== used.length) return false;
  return declared.every((type, i) => {
    const mine = descriptorType(used[i]);
    const object = !['number', 'boolean'].includes(mine);
    return type === mine || (object && (type === 'any' || type === 'java.lang.Object'));
  });
}

interface Found {
  readonly since?: number;
}

/** The member in the class or its supertypes; a constructor only in the class itself. */
function findMember(
  index: ApiIndex,
  owner: string,
  ref: Pick<Reference, 'kind' | 'name' | 'params'>,
): Found | undefined {
  const seen = new Set<string>();
  const queue = [owner];
  while (queue.length > 0) {
    const name = queue.shift()!;
    if (seen.has(name)) continue;
    seen.add(name);
    const cls: ApiClass | undefined = index.get(name);
    if (!cls) continue;
    const found: ApiMember | undefined =
      ref.kind === 'field'
        ? cls.fields.get(ref.name)
        : cls.methods
            .get(ref.name)
            ?.filter((m) => paramsMatch(m.params, ref.params))
            .sort((a, b) => (a.since ?? 0) - (b.since ?? 0))[0];
    if (found) return { since: Math.max(found.since ?? 0, cls.since ?? 0) };
    if (ref.name === '<init>') return undefined;
    queue.push(...cls.supers);
  }
  return undefined;
}

function describe(ref: Pick<Reference, 'kind' | 'owner' | 'name' | 'params'>): string {
  if (ref.kind === 'class') return ref.owner;
  if (ref.kind === 'field') return `${ref.owner}.${ref.name}`;
  return `${ref.owner}.${ref.name}(${ref.params.map(descriptorType).join(', ')})`;
}

function onPlatform(ref: Reference, index: ApiIndex, where: string): string | undefined {
  const cls = index.get(ref.owner);
  if (!cls) return `${ref.where}: ${ref.owner} is not a class of ${where}`;
  const since = ref.kind === 'class' ? cls.since : findMember(index, ref.owner, ref)?.since;
  if (ref.kind !== 'class' && since === undefined)
    return `${ref.where}: ${describe(ref)} does not exist in ${where}`;
  if ((since ?? 0) > ref.level) {
    return `${ref.where}: ${describe(ref)} needs API ${since}; put it behind a Build.VERSION.SDK_INT check (here API ${ref.level} is sure)`;
  }
  return undefined;
}

export function checkShell(classes: SmaliClass[], android: ApiIndex, jdk: ApiIndex): string[] {
  const own = new Map(classes.map((c) => [c.name, c]));

  function problemsOf(ref: Reference): string[] {
    if (ref.owner.startsWith(OWN)) return ownProblems(ref);
    const problems: string[] = [];
    if (ref.owner.startsWith('java.')) {
      if (!jdk.has(ref.owner))
        problems.push(`${ref.where}: ${ref.owner} is not a class of the JDK`);
      else if (ref.kind !== 'class' && !findMember(jdk, ref.owner, ref)) {
        problems.push(`${ref.where}: ${describe(ref)} does not exist in the JDK`);
      }
      if (!android.has(ref.owner)) return problems;
    }
    const problem = onPlatform(ref, android, 'the Android API');
    return problem ? [...problems, problem] : problems;
  }

  function ownProblems(ref: Reference): string[] {
    const cls = own.get(ref.owner);
    if (!cls) return [`${ref.where}: ${ref.owner} is not a class of the shell`];
    if (ref.kind !== 'method') return [];
    const declared = cls.declared.some(
      (d) => d.name === ref.name && d.params.join() === ref.params.join(),
    );
    if (declared) return [];
    const notDeclared = [`${ref.where}: ${describe(ref)} is not declared`];
    if (ref.name === '<init>') return notDeclared;
    // Inherited: as the same call on a supertype.
    const tries = cls.supers.map((owner) => problemsOf({ ...ref, owner }));
    return tries.find((t) => t.every((p) => p.includes('needs API'))) ?? notDeclared;
  }

  function overrideProblems(d: Declared, cls: SmaliClass): string[] {
    const platform = cls.supers.filter((s) => !s.startsWith('java.') && !s.startsWith(OWN));
    if (platform.length === 0) return [];
    const method = { kind: 'method' as const, name: d.name, params: d.params };
    if (platform.some((owner) => findMember(android, owner, method))) return [];
    return [
      `${d.where}: ${describe({ ...method, owner: cls.name })} overrides nothing of ${platform.join(', ')}`,
    ];
  }

  return classes.flatMap((cls) => [
    ...cls.references.flatMap(problemsOf),
    ...cls.declared.filter((d) => d.overrides).flatMap((d) => overrideProblems(d, cls)),
  ]);
}
