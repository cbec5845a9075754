// @vitest-environment node
/**
 * The shell's smali against the Android API declarations (levels 21-37,
 * `@since` marked) and the JDK: the shell's sources pass, and each kind of
 * fault in a small fixture is caught.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { checkShell } from './api-check.ts';
import { jdkIndex, parseDeclarations, type ApiIndex } from './api-index.ts';
import { MIN_SDK, SOURCE } from './apk.ts';
import { parseSmali, type SmaliClass } from './smali-refs.ts';

/**
 * Puts the checker to work on the shell's own smali files, where it must find nothing, and on
 * small fixtures, where it must give a certain message or none. Both go the same way, through
 * `parseSmali` into `SmaliClass` values and through `check` against two indexes, one of the
 * Android declarations and one of the JDK. `beforeAll` fills `android`, `shell` and `jdk`, and the
 * tests only read them. The rule on comments in the sources needs no index and reads the raw
 * lines.
 */
const SMALI = path.join(SOURCE, 'smali', 'com', 'pictureplayer', 'tv');
const DECLARATIONS = path.join(
  path.dirname(createRequire(import.meta.url).resolve('@nativescript/types-android/package.json')),
  'lib',
  'android',
  'android-platform-21-37-merged.d.ts',
);

let android: ApiIndex;
/** keytool, apksigner and javap take seconds each on a loaded machine. */
vi.setConfig({ testTimeout: 30_000 });
let shell: SmaliClass[];

/**
 * Gathers the names that `jdkIndex` has to know. `parseSmali` also records a supertype as a
 * reference, so a name can come more than once; `javax.` names do not match the prefix.
 */
function javaClasses(classes: SmaliClass[]): string[] {
  return classes.flatMap((c) =>
    [...c.references.map((r) => r.owner), ...c.supers].filter((o) => o.startsWith('java.')),
  );
}

/** The JDK classes that the fixtures below use besides the shell's. */
const FIXTURE_JDK_CLASSES = [
  'java.io.InputStream',
  'java.lang.String',
  'java.util.concurrent.ExecutorService',
];
/**
 * Built from the classes `jdkIndex` is asked for, so a fixture with another `java.` class needs
 * that class in the list above.
 */
let jdk: ApiIndex;

async function check(classes: SmaliClass[]): Promise<string[]> {
  return checkShell(classes, android, jdk);
}

beforeAll(async () => {
  android = parseDeclarations(readFileSync(DECLARATIONS, 'utf8'));
  shell = readdirSync(SMALI)
    .filter((f) => f.endsWith('.smali'))
    .map((f) => parseSmali(f, readFileSync(path.join(SMALI, f), 'utf8'), MIN_SDK));
  // Comes last because the list of JDK classes is read from the parsed shell.
  jdk = await jdkIndex([...javaClasses(shell), ...FIXTURE_JDK_CLASSES]);
}, 120_000);

/** One activity method around `body`, as the shell's sources write them. */
function fixture(body: string, extra = ''): SmaliClass {
  // `work` is an instance method, so in a body `p0` is the fixture itself, `p1` the WebView, `p2`
  // the Context and `p3` the InputStream, with `v0` to `v3` free. `extra` lands after `.end
  // method` and can hold further methods.
  const text = `.class public Lcom/pictureplayer/tv/Fixture;
.super Landroid/app/Activity;

.method work(Landroid/webkit/WebView;Landroid/content/Context;Ljava/io/InputStream;)V
    .locals 4
${body}
    return-void
.end method
${extra}`;
  return parseSmali('Fixture.smali', text, MIN_SDK);
}

describe('the shell’s smali', () => {
  it('uses only what the platform has, at the level where it runs', async () => {
    // These floors prevent an empty pass: if the parser found nothing to check, the list of
    // problems below could be empty too.
    expect(shell.length).toBeGreaterThanOrEqual(10);
    expect(shell.flatMap((c) => c.references).length).toBeGreaterThan(150);
    expect(await check(shell)).toEqual([]);
  });
});

describe('the smali sources', () => {
  it('head every method with a comment of what it does', () => {
    const bare = readdirSync(SMALI).flatMap((file) => {
      const lines = readFileSync(path.join(SMALI, file), 'utf8').split('\n');
      return lines.flatMap((line, i) => {
        if (!line.startsWith('.method')) return [];
        // The nearest line above that is not blank must be a comment. A method on the first line
        // has none, gets '' and counts as bare.
        const before =
          lines
            .slice(0, i)
            .filter((l) => l.trim() !== '')
            .at(-1) ?? '';
        return before.startsWith('#') ? [] : [`${file}:${i + 1} ${line}`];
      });
    });
    expect(bare).toEqual([]);
  });
});

describe('the check', () => {
  // Each row is a title, a method body and a part of the expected message. In the row with a guard
  // of 24, `0x18` is 24, so between `if-lt` and `:old` API 24 is sure, still below the 26 that the
  // call needs.
  it.each([
    [
      'a misspelt method',
      '    const/4 v0, 0x0\n    invoke-virtual {p1, v0, v0}, Landroid/webkit/WebView;->evaluateJavaScript(Ljava/lang/String;Landroid/webkit/ValueCallback;)V',
      'android.webkit.WebView.evaluateJavaScript(string, android.webkit.ValueCallback) does not exist',
    ],
    [
      'wrong parameter types',
      '    const-string v0, "#000"\n    invoke-virtual {p1, v0}, Landroid/webkit/WebView;->setBackgroundColor(Ljava/lang/String;)V',
      'android.webkit.WebView.setBackgroundColor(string) does not exist',
    ],
    [
      'a class that is not there',
      '    new-instance v0, Landroid/webkit/WebViewAssetLoader;',
      'android.webkit.WebViewAssetLoader is not a class of the Android API',
    ],
    [
      'a field that is not there',
      '    sget v0, Landroid/os/Build$VERSION;->SDK_LEVEL:I',
      'android.os.Build.VERSION.SDK_LEVEL does not exist',
    ],
    [
      'a call of API 26 without a guard',
      '    invoke-virtual {p2}, Landroid/content/Context;->getPackageManager()Landroid/content/pm/PackageManager;\n    move-result-object v0\n    invoke-virtual {v0}, Landroid/content/pm/PackageManager;->canRequestPackageInstalls()Z',
      'needs API 26; put it behind a Build.VERSION.SDK_INT check (here API 21 is sure)',
    ],
    [
      'a call of API 26 behind a guard of 24',
      '    sget v0, Landroid/os/Build$VERSION;->SDK_INT:I\n    const/16 v1, 0x18\n    if-lt v0, v1, :old\n    invoke-virtual {p2}, Landroid/content/Context;->getPackageManager()Landroid/content/pm/PackageManager;\n    move-result-object v0\n    invoke-virtual {v0}, Landroid/content/pm/PackageManager;->canRequestPackageInstalls()Z\n    :old',
      'needs API 26; put it behind a Build.VERSION.SDK_INT check (here API 24 is sure)',
    ],
    [
      'a JDK method that Android gained only later',
      '    invoke-virtual {p3}, Ljava/io/InputStream;->readAllBytes()[B',
      'java.io.InputStream.readAllBytes() needs API 33',
    ],
    [
      'a misspelt JDK method',
      '    const-string v0, "x"\n    invoke-virtual {v0}, Ljava/lang/String;->lenght()I',
      'java.lang.String.lenght() does not exist in the JDK',
    ],
    [
      'a misspelt method of its own',
      '    invoke-virtual {p0}, Lcom/pictureplayer/tv/Fixture;->wrok()V',
      'com.pictureplayer.tv.Fixture.wrok() is not declared',
    ],
  ])('finds %s', async (_what, body, problem) => {
    // Other problems may stand beside the expected one; only its presence is checked.
    expect(await check([fixture(body)])).toContainEqual(expect.stringContaining(problem));
  });

  it('finds an override that overrides nothing', async () => {
    // The final `e` of the real callback's name is missing. The method is public and not static,
    // so `parseSmali` marks it as one that must override something.
    const misspelt = `
.method public onRenderProcessGon(Landroid/webkit/WebView;Landroid/webkit/RenderProcessGoneDetail;)Z
    .locals 1
    const/4 v0, 0x1
    return v0
.end method`;
    expect(await check([fixture('', misspelt)])).toEqual([
      expect.stringContaining(
        'onRenderProcessGon(android.webkit.WebView, android.webkit.RenderProcessGoneDetail) overrides nothing of android.app.Activity',
      ),
    ]);
  });

  // Here `0x1a` is 26, just the level the guarded call needs. The other rows name an owner that
  // does not declare the method itself: `getWindow` comes from Activity and `execute` from
  // Executor, so the check has to follow supertypes.
  it.each([
    [
      'a call of API 26 behind its guard',
      '    sget v0, Landroid/os/Build$VERSION;->SDK_INT:I\n    const/16 v1, 0x1a\n    if-lt v0, v1, :old\n    invoke-virtual {p2}, Landroid/content/Context;->getPackageManager()Landroid/content/pm/PackageManager;\n    move-result-object v0\n    invoke-virtual {v0}, Landroid/content/pm/PackageManager;->canRequestPackageInstalls()Z\n    :old',
    ],
    [
      'an inherited method',
      '    invoke-virtual {p0}, Lcom/pictureplayer/tv/Fixture;->getWindow()Landroid/view/Window;',
    ],
    [
      'a method of an interface’s superinterface',
      '    invoke-interface {v0, v0}, Ljava/util/concurrent/ExecutorService;->execute(Ljava/lang/Runnable;)V',
    ],
  ])('lets %s pass', async (_what, body) => {
    expect(await check([fixture(body)])).toEqual([]);
  });
});
