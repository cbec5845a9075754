package android.net;

import java.io.File;
import java.net.URI;
import java.net.URLDecoder;
import java.net.URLEncoder;
import java.nio.charset.StandardCharsets;

/** Test fake over java.net.URI, decoding as the platform's Uri does. */
public final class Uri {
  private final String text;
  private final URI uri;

  private Uri(String text) {
    this.text = text;
    this.uri = URI.create(text);
  }

  public static Uri parse(String text) {
    return new Uri(text);
  }

  public static Uri fromFile(File file) {
    return new Uri(file.toURI().toString());
  }

  public static String encode(String s) {
    return URLEncoder.encode(s, StandardCharsets.UTF_8).replace("+", "%20");
  }

  public String getScheme() {
    return uri.getScheme();
  }

  public String getHost() {
    return uri.getHost();
  }

  public String getPath() {
    return uri.getPath();
  }

  public String getLastPathSegment() {
    String raw = uri.getRawPath();
    if (raw == null || raw.isEmpty()) return null;
    String last = raw.substring(raw.lastIndexOf('/') + 1);
    return last.isEmpty() ? null : URLDecoder.decode(last.replace("+", "%2B"), StandardCharsets.UTF_8);
  }

  @Override
  public String toString() {
    return text;
  }
}
