package com.pictureplayer.tv;

import android.app.Activity;
import android.content.Context;
import android.content.pm.PackageManager;
import android.content.res.AssetManager;
import android.net.Uri;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import java.io.File;
import java.io.InputStream;
import java.lang.management.ManagementFactory;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.atomic.AtomicReference;
import org.json.JSONObject;

/**
 * Measurement, not a test: one picture through the shell's own bytecode both
 * ways, as http.fetch over the bridge (Base64 in a script for
 * evaluateJavascript) and as the WebView's own request answered by the
 * request interception. Prints JSON lines: wall time, bytes allocated on all
 * threads, and the size of the script the UI thread hands to the WebView.
 *
 * <p>Arguments: the APK, the picture's URL, rounds.
 */
public final class PicturePathMeasure {
  private static final com.sun.management.ThreadMXBean threads =
      (com.sun.management.ThreadMXBean) ManagementFactory.getThreadMXBean();

  private static long allocated() {
    long sum = 0;
    for (long id : threads.getAllThreadIds()) {
      long bytes = threads.getThreadAllocatedBytes(id);
      if (bytes > 0) sum += bytes;
    }
    return sum;
  }

  public static void main(String[] args) throws Exception {
    Context.assets = new AssetManager(args[0]);
    Context.externalFilesDir = new File(System.getProperty("java.io.tmpdir"));
    Context.prefsDir = new File(System.getProperty("java.io.tmpdir"));
    Context.packageManager = new PackageManager("0");
    String url = args[1];
    int rounds = Integer.parseInt(args[2]);
    AtomicReference<CompletableFuture<String>> script = new AtomicReference<>();
    WebView.listener =
        new WebView.Listener() {
          public void loaded(WebView view, String loadedUrl) {}

          public void evaluated(WebView view, String text, boolean onUiThread) {
            script.get().complete(text);
          }
        };
    MainActivity activity = Activity.ui.submit(() -> {
      MainActivity a = new MainActivity();
      a.onCreate(null);
      return a;
    }).get();
    Bridge bridge = activity.bridge;
    String params = new JSONObject().put("url", url).put("method", "GET").toString();
    WebResourceRequest request =
        new WebResourceRequest() {
          public Uri getUrl() {
            return Uri.parse(url);
          }

          public String getMethod() {
            return "GET";
          }
        };
    for (int round = 0; round < rounds; round++) {
      script.set(new CompletableFuture<>());
      long bytesBefore = allocated();
      long start = System.nanoTime();
      bridge.request(round, "http.fetch", params);
      String text = script.get().get();
      long bridgeNanos = System.nanoTime() - start;
      long bridgeBytes = allocated() - bytesBefore;

      bytesBefore = allocated();
      start = System.nanoTime();
      WebResourceResponse response = activity.webView.client.shouldInterceptRequest(activity.webView, request);
      long body = drain(response.data);
      long nativeNanos = System.nanoTime() - start;
      long nativeBytes = allocated() - bytesBefore;
      System.out.println(
          new JSONObject()
              .put("round", round)
              .put("pictureBytes", body)
              .put("scriptChars", text.length())
              .put("bridgeMicros", bridgeNanos / 1000)
              .put("bridgeAllocatedBytes", bridgeBytes)
              .put("nativeMicros", nativeNanos / 1000)
              .put("nativeAllocatedBytes", nativeBytes));
    }
    System.exit(0);
  }

  /** As the WebView reads an intercepted answer: in chunks, keeping none. */
  private static long drain(InputStream in) throws Exception {
    byte[] chunk = new byte[16384];
    long total = 0;
    for (int n; (n = in.read(chunk)) >= 0; ) total += n;
    in.close();
    return total;
  }
}
