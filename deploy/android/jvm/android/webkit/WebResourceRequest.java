package android.webkit;

import android.net.Uri;

/** Test fake of the platform interface (the parts the shell reads). */
public interface WebResourceRequest {
  Uri getUrl();

  String getMethod();
}
