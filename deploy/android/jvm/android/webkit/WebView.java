package android.webkit;

import android.app.Activity;
import android.content.Context;
import android.view.View;
import java.util.LinkedHashMap;
import java.util.Map;

/** Test fake: records what the shell does with its WebView and tells the driver. */
public class WebView extends View {
  public interface Listener {
    void loaded(WebView view, String url);

    void evaluated(WebView view, String script, boolean onUiThread);
  }

  public static Listener listener;
  public final WebSettings settings = new WebSettings();
  public final Map<String, Object> interfaces = new LinkedHashMap<>();
  public WebViewClient client;
  public int background;
  public boolean destroyed;

  public WebView(Context context) {}

  public WebSettings getSettings() {
    return settings;
  }

  public void setBackgroundColor(int color) {
    background = color;
  }

  public void setWebViewClient(WebViewClient client) {
    this.client = client;
  }

  public void addJavascriptInterface(Object object, String name) {
    interfaces.put(name, object);
  }

  public void loadUrl(String url) {
    listener.loaded(this, url);
  }

  public void evaluateJavascript(String script, ValueCallback<String> callback) {
    listener.evaluated(this, script, Activity.onUiThread());
  }

  public void destroy() {
    destroyed = true;
  }
}
