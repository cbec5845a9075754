/**
 * Measurement (not a test): what a full-HD picture costs through the bridge
 * (http.fetch: Base64 in JSON in a script for evaluateJavascript) against the
 * WebView's own request answered by the shell's request interception.
 * The shell's side runs its own bytecode on the JVM; the page's side runs in
 * Chromium, as fast as this machine and slowed down 6× as a TV box's cores.
 *
 *   node --import tsx deploy/android/measure-picture-path.ts
 */
import { execFile } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { promisify } from 'node:util';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { testApk } from './test-kit.ts';

/**
 * Passed to the Java process as its last argument. It has to stay above WARM_FROM: with 15 lines
 * of output, the warm slice holds indexes 5 to 14, and an empty slice would leave the median
 * undefined.
 */
const ROUNDS = 15;
/** Later rounds run JIT-compiled, as a box's ART does after a while; the first one is cold. */
const WARM_FROM = 5;
/** A TV box's ARM cores against this machine's, roughly. */
const SLOW_BOX = 6;

/**
 * Sorts a copy, so the caller's rounds stay in the order they ran. An even count gives the upper
 * of the two middle values: ten numbers pick index 5, seven pick index 3, the true middle. An
 * empty list gives undefined in spite of the declared type.
 */
const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Draws a synthetic full-HD JPEG from Gaussian noise on grey, since a flat colour would compress
 * to almost nothing and make both roads look cheap.
 */
async function picture(detail: 'photo' | 'detailed'): Promise<Buffer> {
  const noise = { type: 'gaussian' as const, mean: 128, sigma: detail === 'photo' ? 40 : 60 };
  const image = sharp({
    create: { width: 1920, height: 1080, channels: 3, background: '#808080', noise },
  });
  // The slight blur takes away the pixel-to-pixel contrast that JPEG spends bytes on, so 'photo'
  // comes out smaller than the unblurred 'detailed' at the same quality.
  return (detail === 'photo' ? image.blur(0.8) : image).jpeg({ quality: 85 }).toBuffer();
}

/** The page's side of both roads; the longest frame while the picture arrives is what a transition would lose. */
const PAGE = `<!doctype html><script>
function decode(text) { const b = atob(text); const a = new Uint8Array(b.length); for (let i = 0; i < b.length; i++) a[i] = b.charCodeAt(i); return a; }
window.onPlayerBridgeMessage = (json) => { const m = JSON.parse(json); window.got = new Response(decode(m.result.bodyBase64)).blob(); };
function frames() { let last = performance.now(), worst = 0, on = true;
  (function tick(now) { worst = Math.max(worst, now - last); last = now; if (on) requestAnimationFrame(tick); })(last);
  return () => { on = false; return worst; }; }
window.viaBridge = async (script) => { const stop = frames(); await new Promise(r => setTimeout(r, 50));
  const t = performance.now(); (0, eval)(script); const sync = performance.now() - t; await (await window.got).arrayBuffer();
  await new Promise(r => setTimeout(r, 50)); return { syncMs: sync, worstFrameMs: stop() }; };
window.viaRequest = async (url) => { const stop = frames(); await new Promise(r => setTimeout(r, 50));
  const t = performance.now(); const b = await (await fetch(url)).blob(); const total = performance.now() - t; await b.arrayBuffer();
  await new Promise(r => setTimeout(r, 50)); return { totalMs: total, worstFrameMs: stop() }; };
</script>`;

/**
 * Takes each picture through both halves in turn: first the Java process fetches it from a local
 * server, then Chromium loads it from the same server. Nothing runs side by side, so the two
 * halves do not compete for the processor.
 */
async function main(): Promise<void> {
  const apk = await testApk();
  for (const detail of ['photo', 'detailed'] as const) {
    const bytes = await picture(detail);
    const server = createServer((request, response) => {
      // Only the bare root gives the page. request.url includes the query, so /pic.jpg and
      // /pic.jpg?3 both fall through to the picture.
      if (request.url === '/') {
        response.writeHead(200, { 'Content-Type': 'text/html' });
        return response.end(PAGE);
      }
      response.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': bytes.length });
      response.end(bytes);
    });
    // Port 0 lets the system choose a free port, which can be read from server.address() only once
    // the server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // Must stay asynchronous: the server answering the Java process lives in this one, and a
    // blocking call would leave that request waiting for ever. The buffer allows 16 MiB of output;
    // more than that ends the child with an error.
    const { stdout } = await promisify(execFile)(
      'java',
      [
        '-cp',
        apk.classpath,
        'com.pictureplayer.tv.PicturePathMeasure',
        apk.apk,
        `${base}/pic.jpg`,
        String(ROUNDS),
      ],
      { maxBuffer: 1 << 24 },
    );
    // Every line of output has to be a JSON object of numbers. Without the trim, the final newline
    // would leave an empty last piece that JSON.parse throws on.
    const rounds = stdout
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, number>);
    const warm = rounds.slice(WARM_FROM);
    // Sets the first round beside the median of the warm ones. Rounds 1 to 4 go into neither
    // figure, as they may run half compiled.
    const pick = (key: string) => ({ cold: rounds[0][key], warm: median(warm.map((r) => r[key])) });
    console.log(
      `\n${detail} picture: ${bytes.length} bytes, script ${rounds[0].scriptChars} chars`,
    );
    console.log(
      'shell (JVM), bridge  :',
      pick('bridgeMicros'),
      'µs;',
      pick('bridgeAllocatedBytes'),
      'bytes allocated',
    );
    console.log(
      'shell (JVM), request :',
      pick('nativeMicros'),
      'µs;',
      pick('nativeAllocatedBytes'),
      'bytes allocated',
    );

    // Encoded twice on purpose: the inner stringify makes the message, the outer one turns it into
    // a JavaScript string literal that the page's handler parses again. Base64 alone makes four
    // characters of every three bytes.
    const script = `window.onPlayerBridgeMessage && window.onPlayerBridgeMessage(${JSON.stringify(
      JSON.stringify({
        id: 1,
        result: { status: 200, headers: [], bodyBase64: bytes.toString('base64') },
      }),
    )})`;
    const browser = await chromium.launch({
      executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    });
    // The server has to be closed for the process to end by itself, and the browser goes first
    // because its open connections would hold the server up.
    try {
      for (const rate of [1, SLOW_BOX]) {
        const page = await browser.newPage();
        const cdp = await page.context().newCDPSession(page);
        // Set before the page loads, so that loading and all rounds run at the same speed. A rate
        // of 1 means no slowing; each rate gets a page of its own.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await page.goto(`${base}/`);
        const bridge: { syncMs: number; worstFrameMs: number }[] = [];
        const request: { totalMs: number; worstFrameMs: number }[] = [];
        // The two roads alternate, so a slow spell of the machine falls on both. No warm-up rounds
        // are dropped here; the median of seven keeps a slow first one from deciding the result.
        for (let i = 0; i < 7; i++) {
          bridge.push(
            await page.evaluate(
              (s) => (window as never as { viaBridge(s: string): Promise<never> }).viaBridge(s),
              script,
            ),
          );
          // The changing query makes each address new to the browser, so an answer cached in an
          // earlier round cannot stand in for a real request.
          request.push(
            await page.evaluate(
              (u) => (window as never as { viaRequest(u: string): Promise<never> }).viaRequest(u),
              `${base}/pic.jpg?${i}`,
            ),
          );
        }
        // Rounds to one decimal: 12.34 becomes 123.4, then 123, then 12.3.
        const ms = (values: number[]) => Math.round(median(values) * 10) / 10;
        // The two times are not the same kind: the bridge's is how long the script blocks the main
        // thread, the request's is elapsed time including the network. The worst frames are what
        // compares directly.
        console.log(
          `page (Chromium, CPU ×${rate}): bridge ${ms(bridge.map((b) => b.syncMs))} ms on the main thread, worst frame ${ms(bridge.map((b) => b.worstFrameMs))} ms; ` +
            `request ${ms(request.map((r) => r.totalMs))} ms in all, worst frame ${ms(request.map((r) => r.worstFrameMs))} ms`,
        );
        await page.close();
      }
    } finally {
      await browser.close();
      server.close();
    }
  }
}

// Sets the exit code without forcing an exit, so the error is written out in full first.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
