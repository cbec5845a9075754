package com.pictureplayer.tv;

import android.app.Activity;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.content.res.AssetManager;
import android.net.Uri;
import android.os.ParcelFileDescriptor;
import android.view.KeyEvent;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import java.io.BufferedReader;
import java.io.File;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.lang.reflect.Method;
import java.util.Base64;
import java.util.Map;
import java.util.concurrent.Callable;
import org.json.JSONObject;

/**
 * Test driver: runs the shell's own bytecode (the built APK's dex, turned into
 * class files) against the fakes of android.*. Commands come as JSON lines on
 * stdin, everything the shell does to its fakes goes out as JSON lines.
 *
 * <p>Arguments: the APK (its assets), the external files directory ("-" for
 * none), the preferences directory, the installed version name.
 */
public final class ShellDriver {
  private static final PrintStream out = System.out;
  private static MainActivity activity;

  private static synchronized void emit(JSONObject line) {
    out.println(line.toString());
    out.flush();
  }

  private static JSONObject line(String event) throws Exception {
    return new JSONObject().put("event", event);
  }

  private static <T> T onUi(Callable<T> work) throws Exception {
    return Activity.ui.submit(work).get();
  }

  public static void main(String[] args) throws Exception {
    Context.assets = new AssetManager(args[0]);
    Context.externalFilesDir = args[1].equals("-") ? null : new File(args[1]);
    Context.prefsDir = new File(args[2]);
    Context.packageManager = new PackageManager(args[3]);
    Context.started =
        intent -> {
          try {
            emit(
                line("startActivity")
                    .put("action", intent.action == null ? JSONObject.NULL : intent.action)
                    .put("data", intent.data == null ? JSONObject.NULL : intent.data.toString())
                    .put("component", intent.component == null ? JSONObject.NULL : intent.component.getName())
                    .put("flags", intent.flags));
          } catch (Exception e) {
            throw new RuntimeException(e);
          }
        };
    Activity.onFinish = () -> report("finished", null);
    WebView.listener =
        new WebView.Listener() {
          public void loaded(WebView view, String url) {
            try {
              emit(
                  line("loadUrl")
                      .put("url", url)
                      .put("bridge", view.interfaces.containsKey("PlayerBridge"))
                      .put("javaScript", view.settings.javaScript)
                      .put("domStorage", view.settings.domStorage)
                      .put("fileAccess", view.settings.fileAccess)
                      .put("mixedContentMode", view.settings.mixedContentMode)
                      .put("shown", activity.content == view));
            } catch (Exception e) {
              throw new RuntimeException(e);
            }
          }

          public void evaluated(WebView view, String script, boolean onUiThread) {
            try {
              emit(line("js").put("script", script).put("uiThread", onUiThread).put("current", view == activity.webView));
            } catch (Exception e) {
              throw new RuntimeException(e);
            }
          }
        };
    BufferedReader in = new BufferedReader(new InputStreamReader(System.in, "UTF-8"));
    emit(line("ready"));
    for (String text; (text = in.readLine()) != null; ) {
      JSONObject command = new JSONObject(text);
      try {
        run(command);
      } catch (Throwable t) {
        emit(line("failed").put("op", command.optString("op")).put("error", t.toString()));
      }
    }
    System.exit(0);
  }

  private static void report(String event, String detail) {
    try {
      JSONObject l = line(event);
      if (detail != null) l.put("detail", detail);
      emit(l);
    } catch (Exception e) {
      throw new RuntimeException(e);
    }
  }

  private static Object pageBridge() {
    return activity.webView.interfaces.get("PlayerBridge");
  }

  private static void run(JSONObject c) throws Exception {
    String op = c.getString("op");
    switch (op) {
      case "create":
        onUi(
            () -> {
              activity = new MainActivity();
              activity.onCreate(null);
              return null;
            });
        emit(line("created").put("windowFlags", activity.getWindow().flags));
        break;
      case "request":
        {
          // As the page calls it: reflection on the object the WebView was given, on a bridge thread.
          Object bridge = pageBridge();
          Method request = bridge.getClass().getMethod("request", int.class, String.class, String.class);
          request.invoke(bridge, c.getInt("id"), c.getString("method"), c.getString("params"));
          emit(line("returned").put("id", c.getInt("id")));
          break;
        }
      case "capabilities":
        {
          Object bridge = pageBridge();
          emit(line("capabilities").put("value", bridge.getClass().getMethod("capabilities").invoke(bridge)));
          break;
        }
      case "key":
        {
          KeyEvent event = new KeyEvent(c.getInt("action"), c.getInt("code"), c.getInt("repeat"));
          boolean consumed = onUi(() -> activity.dispatchKeyEvent(event));
          emit(line("key").put("consumed", consumed));
          break;
        }
      case "focus":
        onUi(
            () -> {
              activity.onWindowFocusChanged(c.getBoolean("has"));
              return null;
            });
        emit(line("focus").put("systemUiVisibility", activity.getWindow().getDecorView().systemUiVisibility));
        break;
      case "bars":
        emit(line("bars").put("systemUiVisibility", activity.getWindow().getDecorView().systemUiVisibility));
        break;
      case "intercept":
        // The WebView asks from threads of its own, several at once.
        new Thread(
                () -> {
                  try {
                    intercept(c.getString("url"), c.optString("method", "GET"));
                  } catch (Exception e) {
                    report("failed", e.toString());
                  }
                })
            .start();
        break;
      case "rendererGone":
        {
          WebView old = activity.webView;
          boolean handled = onUi(() -> old.client.onRenderProcessGone(old, null));
          emit(line("rendererGone").put("handled", handled).put("oldDestroyed", old.destroyed).put("replaced", activity.webView != old));
          break;
        }
      case "destroy":
        onUi(
            () -> {
              activity.onDestroy();
              return null;
            });
        emit(line("destroyed"));
        break;
      case "provider":
        {
          PackageProvider provider = new PackageProvider();
          provider.attachInfo(activity);
          try {
            ParcelFileDescriptor fd = provider.openFile(Uri.parse(c.getString("uri")), "r");
            emit(line("providerFile").put("path", fd.file.getPath()).put("mode", fd.mode).put("type", provider.getType(null)));
          } catch (java.io.FileNotFoundException e) {
            emit(line("providerRefused").put("error", e.toString()));
          }
          break;
        }
      case "boot":
        new BootReceiver().onReceive(activity, new Intent(c.getString("action"), null));
        emit(line("booted"));
        break;
      default:
        throw new IllegalArgumentException(op);
    }
  }

  /** As the WebView asks, on a thread of its own. */
  private static void intercept(String url, String method) throws Exception {
    WebResourceRequest request =
        new WebResourceRequest() {
          public Uri getUrl() {
            return Uri.parse(url);
          }

          public String getMethod() {
            return method;
          }
        };
    WebView view = activity.webView;
    WebResourceResponse response = view.client.shouldInterceptRequest(view, request);
    JSONObject l = line("response").put("url", url);
    if (response == null) {
      emit(l.put("engine", true));
      return;
    }
    JSONObject headers = new JSONObject();
    for (Map.Entry<String, String> h : response.headers.entrySet()) headers.put(h.getKey(), h.getValue());
    byte[] body = response.data.readAllBytes();
    emit(
        l.put("status", response.status)
            .put("reason", response.reason)
            .put("mimeType", response.mimeType)
            .put("encoding", response.encoding)
            .put("headers", headers)
            .put("length", body.length)
            .put("bodyBase64", Base64.getEncoder().encodeToString(body)));
  }
}
