package android.content.res;

import java.io.ByteArrayInputStream;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.InputStream;
import java.util.zip.ZipEntry;
import java.util.zip.ZipFile;

/** Test fake: the assets of the built APK itself, read from its zip. */
public final class AssetManager {
  private final ZipFile apk;

  public AssetManager(String apkPath) throws IOException {
    this.apk = new ZipFile(apkPath);
  }

  public InputStream open(String name) throws IOException {
    ZipEntry entry = apk.getEntry("assets/" + name);
    if (entry == null || entry.isDirectory()) throw new FileNotFoundException(name);
    try (InputStream in = apk.getInputStream(entry)) {
      return new ByteArrayInputStream(in.readAllBytes());
    }
  }
}
