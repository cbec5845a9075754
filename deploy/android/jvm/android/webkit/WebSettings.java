package android.webkit;

/** Test fake: the settings as set. */
public final class WebSettings {
  public boolean javaScript;
  public boolean domStorage;
  public boolean fileAccess = true;
  public boolean gestureForMedia = true;
  public int mixedContentMode = 1;

  public void setJavaScriptEnabled(boolean on) {
    javaScript = on;
  }

  public void setDomStorageEnabled(boolean on) {
    domStorage = on;
  }

  public void setAllowFileAccess(boolean on) {
    fileAccess = on;
  }

  public void setMediaPlaybackRequiresUserGesture(boolean on) {
    gestureForMedia = on;
  }

  public void setMixedContentMode(int mode) {
    mixedContentMode = mode;
  }
}
