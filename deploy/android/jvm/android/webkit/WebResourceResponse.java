package android.webkit;

import java.io.InputStream;
import java.util.Map;

/** Test fake that checks what the platform's constructor checks. */
public final class WebResourceResponse {
  public final String mimeType;
  public final String encoding;
  public final int status;
  public final String reason;
  public final Map<String, String> headers;
  public final InputStream data;

  public WebResourceResponse(
      String mimeType, String encoding, int status, String reason, Map<String, String> headers, InputStream data) {
    if (status < 100 || status > 599 || (status > 299 && status < 400)) {
      throw new IllegalArgumentException("statusCode can't be in the [300, 399] range or outside [100, 599]");
    }
    if (reason == null || reason.trim().isEmpty()) throw new IllegalArgumentException("reasonPhrase can't be empty");
    this.mimeType = mimeType;
    this.encoding = encoding;
    this.status = status;
    this.reason = reason;
    this.headers = headers;
    this.data = data;
  }
}
